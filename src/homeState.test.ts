import { HomeState, type UrlLauncher, type WebViewController } from './homeState';

function fakeWebView(canGoBack: boolean): WebViewController & { goBack: jest.Mock } {
  return { canGoBack: jest.fn(async () => canGoBack), goBack: jest.fn(async () => {}) };
}

function setUp(launcher: Partial<UrlLauncher> = {}) {
  const reportError = jest.fn();
  const systemLauncher = {
    canOpenExternally: jest.fn(launcher.canOpenExternally ?? (async () => true)),
    openExternally: jest.fn(launcher.openExternally ?? (async () => {})),
  };
  const state = new HomeState({ externalLinkHost: 't.me', launcher: systemLauncher, reportError });
  const changes = jest.fn();
  state.subscribe(changes);
  return { state, launcher: systemLauncher, reportError, changes };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('page finished', () => {
  it('the first finished page lifts the cover, whatever its address', () => {
    const { state, changes } = setUp();
    state.handleWebViewCreated(fakeWebView(false));
    changes.mockClear();

    state.handlePageFinished(state.webViewController, 'chrome-error://chromewebdata/');

    expect(state.pageLoaded).toBe(true);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it('later finished pages change nothing', () => {
    const { state, changes } = setUp();
    state.handlePageFinished(undefined, 'https://service.example/login');
    changes.mockClear();

    state.handlePageFinished(undefined, 'https://service.example/home');
    state.handlePageFinished(undefined);

    expect(state.pageLoaded).toBe(true);
    expect(changes).not.toHaveBeenCalled();
  });
});

describe('back request', () => {
  it('goes on to the system before the web view exists', async () => {
    const { state } = setUp();
    await expect(state.handleBackRequest()).resolves.toBe(true);
  });

  it('goes on to the system when the web view has no page to go back to', async () => {
    const { state } = setUp();
    const webView = fakeWebView(false);
    state.handleWebViewCreated(webView);

    await expect(state.handleBackRequest()).resolves.toBe(true);
    expect(webView.goBack).not.toHaveBeenCalled();
  });

  it('steps back in the web view and consumes the request when there is history', async () => {
    const { state } = setUp();
    const webView = fakeWebView(true);
    state.handleWebViewCreated(webView);

    await expect(state.handleBackRequest()).resolves.toBe(false);
    expect(webView.goBack).toHaveBeenCalledTimes(1);
  });

  it('passes a failing history query on to its caller', async () => {
    const { state } = setUp();
    const failure = new Error('web view gone');
    state.handleWebViewCreated({ canGoBack: () => Promise.reject(failure), goBack: jest.fn() });

    await expect(state.handleBackRequest()).rejects.toBe(failure);
  });
});

describe('navigation decisions', () => {
  it.each([
    'https://service.example/account',
    'https://service.example/login?next=/home',
    'tel:+15551234567',
    'mailto:help@service.example',
    'https://service.example/T.ME/channel',
  ])('allows %s without asking the launcher', (url) => {
    const { state, launcher } = setUp();

    expect(state.decideNavigation(undefined, { url })).toBe('allow');
    expect(launcher.canOpenExternally).not.toHaveBeenCalled();
  });

  it('cancels a link to the external host and opens its normal form once elsewhere', async () => {
    const { state, launcher, reportError } = setUp();

    expect(state.decideNavigation(undefined, { url: 'HTTPS://T.ME:443/a/../channel' })).toBe(
      'cancel',
    );
    await settle();

    expect(launcher.canOpenExternally).toHaveBeenCalledWith('https://t.me/channel');
    expect(launcher.openExternally).toHaveBeenCalledTimes(1);
    expect(launcher.openExternally).toHaveBeenCalledWith('https://t.me/channel');
    expect(launcher.canOpenExternally.mock.invocationCallOrder[0]).toBeLessThan(
      launcher.openExternally.mock.invocationCallOrder[0],
    );
    expect(reportError).not.toHaveBeenCalled();
  });

  it('opens nothing when no app can take the link, and still cancels it', async () => {
    const { state, launcher, reportError } = setUp({ canOpenExternally: async () => false });

    expect(state.decideNavigation(undefined, { url: 'https://t.me/channel' })).toBe('cancel');
    await settle();

    expect(launcher.openExternally).not.toHaveBeenCalled();
    expect(reportError).not.toHaveBeenCalled();
  });

  it.each([
    ['the launcher rejects', { openExternally: () => Promise.reject(new Error('no activity')) }],
    ['the query throws', { canOpenExternally: () => Promise.reject(new Error('no module')) }],
  ])('cancels and reports the error when %s', async (_case, launcher) => {
    const { state, reportError } = setUp(launcher);

    expect(state.decideNavigation(undefined, { url: 'https://t.me/channel' })).toBe('cancel');
    await settle();

    expect(reportError).toHaveBeenCalledWith(expect.any(Error));
  });

  it('cancels and reports a link to the external host that does not parse as a URI', async () => {
    const { state, launcher, reportError } = setUp();

    expect(state.decideNavigation(undefined, { url: 'https://t.me/%zz' })).toBe('cancel');
    await settle();

    expect(launcher.canOpenExternally).not.toHaveBeenCalled();
    expect(reportError).toHaveBeenCalledWith(
      expect.objectContaining({ message: expect.stringContaining('https://t.me/%zz') }),
    );
  });
});
