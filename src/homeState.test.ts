import {
  HomeState,
  rendererRecoveryPause,
  type UrlLauncher,
  type WebViewController,
} from './homeState';

const loginPageUrl = 'https://service.example/login';

function fakeWebView(
  canGoBack: boolean,
): WebViewController & { goBack: jest.Mock; reload: jest.Mock } {
  return {
    canGoBack: jest.fn(async () => canGoBack),
    goBack: jest.fn(async () => {}),
    reload: jest.fn(),
  };
}

function setUp(launcher: Partial<UrlLauncher> = {}) {
  const reportError = jest.fn();
  const systemLauncher = {
    canOpenExternally: jest.fn(launcher.canOpenExternally ?? (async () => true)),
    openExternally: jest.fn(launcher.openExternally ?? (async () => {})),
  };
  const state = new HomeState({
    loginPageUrl,
    externalLinkHost: 't.me',
    launcher: systemLauncher,
    reportError,
  });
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
    state.handleWebViewCreated({
      canGoBack: () => Promise.reject(failure),
      goBack: jest.fn(),
      reload: jest.fn(),
    });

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

  it('hands a link to the external host that is not a URI over as reported', async () => {
    const { state, launcher, reportError } = setUp();
    const url = 'https://t.me/share/url?text=50%off';

    expect(state.decideNavigation(undefined, { url })).toBe('cancel');
    await settle();

    expect(launcher.canOpenExternally).toHaveBeenCalledWith(url);
    expect(launcher.openExternally).toHaveBeenCalledWith(url);
    expect(reportError).not.toHaveBeenCalled();
  });
});

/** A home screen whose web view has been created and has shown its first page. */
function shownHome() {
  const home = setUp();
  const webView = fakeWebView(true);
  home.state.handleWebViewCreated(webView);
  home.state.handlePageFinished(webView, loginPageUrl);
  return { ...home, webView };
}

describe('renderer gone', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('drops the dead web view and creates a new one on the last web page, under the cover', () => {
    const { state } = shownHome();
    const firstKey = state.content.webView?.key;
    state.handlePageReported('https://service.example/orders/7');
    state.handlePageReported('chrome-error://chromewebdata/');

    state.handleRenderProcessGone();

    expect(state.content.webView?.source).toEqual({ uri: 'https://service.example/orders/7' });
    expect(state.content.webView?.key).not.toBe(firstKey);
    expect(state.content.coverShown).toBe(true);
    expect(state.webViewController).toBeUndefined();
  });

  it('starts again from the login page when the web view reported no web page', () => {
    const { state } = setUp();
    state.handleWebViewCreated(fakeWebView(false));
    state.handlePageReported('about:blank');

    state.handleRenderProcessGone();

    expect(state.content.webView?.source).toEqual({ uri: loginPageUrl });
  });

  it('keeps the cover up until the new web view has finished its first page', () => {
    const { state } = shownHome();
    state.handleRenderProcessGone();
    const replacement = fakeWebView(false);

    state.handleWebViewCreated(replacement);
    expect(state.content.coverShown).toBe(true);

    state.handlePageFinished(replacement, loginPageUrl);
    expect(state.content.coverShown).toBe(false);
  });

  it('lets a back request go to the system while there is no live web view', async () => {
    const { state, webView } = shownHome();
    state.handleRenderProcessGone();

    await expect(state.handleBackRequest()).resolves.toBe(true);
    expect(webView.canGoBack).not.toHaveBeenCalled();
    expect(webView.goBack).not.toHaveBeenCalled();
  });

  it('in the background, shows no web view and recovers when the app comes back', () => {
    const { state } = shownHome();
    state.handleAppStateChange(false);

    state.handleRenderProcessGone();
    expect(state.content.webView).toBeUndefined();
    jest.advanceTimersByTime(60_000);
    expect(state.content.webView).toBeUndefined();

    state.handleAppStateChange(true);
    expect(state.content.webView?.source).toEqual({ uri: loginPageUrl });
  });

  it('recovers a renderer that dies again at once only after the pause', () => {
    const { state } = shownHome();
    state.handleRenderProcessGone();
    state.handleWebViewCreated(fakeWebView(false));

    state.handleRenderProcessGone();
    expect(state.content.webView).toBeUndefined();
    jest.advanceTimersByTime(rendererRecoveryPause - 1);
    expect(state.content.webView).toBeUndefined();

    jest.advanceTimersByTime(1);
    expect(state.content.webView).toBeDefined();
  });

  it('creates one new web view for a death that is reported twice', () => {
    const { state } = shownHome();
    state.handleAppStateChange(false);
    state.handleRenderProcessGone();
    state.handleRenderProcessGone();

    state.handleAppStateChange(true);

    expect(state.content.webView?.key).toBe(1);
  });
});

describe('network back after a failed load', () => {
  const hostLookup = -2;

  function offlineHome() {
    const home = shownHome();
    home.state.handleConnectionChange(false);
    home.state.handleLoadFailed(hostLookup);
    return home;
  }

  // Connection failures are the engine's ERROR_HOST_LOOKUP, ERROR_CONNECT and ERROR_TIMEOUT.
  it.each([
    ['a host lookup failure', -2, 1],
    ['a connect failure', -6, 1],
    ['a time-out', -8, 1],
    ['an untrusted certificate', 3, 0],
    ['an unknown error', -1, 0],
    ['a bad address', -12, 0],
  ])(
    'after %s (code %d), reloads %d time(s) once the network and the app are back',
    (_name, code, reloads) => {
      const { state, webView } = shownHome();
      state.handleConnectionChange(false);
      state.handleLoadFailed(code);

      state.handleConnectionChange(true);
      state.handleConnectionChange(true);
      state.handleAppStateChange(true);

      expect(webView.reload).toHaveBeenCalledTimes(reloads);
    },
  );

  it('reloads once when the app comes back to the foreground on the error page', () => {
    const { state, webView } = offlineHome();
    state.handleAppStateChange(false);

    state.handleAppStateChange(true);
    state.handleAppStateChange(true);

    expect(webView.reload).toHaveBeenCalledTimes(1);
  });

  it('waits for the next return of the network when the reload fails too', () => {
    const { state, webView } = offlineHome();
    state.handleConnectionChange(true);
    state.handlePageFinished(webView, 'https://service.example/login');
    state.handleLoadFailed(hostLookup);

    state.handleConnectionChange(true);
    expect(webView.reload).toHaveBeenCalledTimes(1);

    state.handleConnectionChange(false);
    state.handleConnectionChange(true);
    expect(webView.reload).toHaveBeenCalledTimes(2);
  });

  it('does not reload after a page has loaded since the failure', () => {
    const { state, webView } = offlineHome();

    state.handlePageFinished(webView, 'https://service.example/login');
    state.handleConnectionChange(true);
    state.handleAppStateChange(true);

    expect(webView.reload).not.toHaveBeenCalled();
  });

  it('does not reload while the connection was usable all along', () => {
    const { state, webView } = shownHome();
    state.handleConnectionChange(true);
    state.handleLoadFailed(-8);

    state.handleConnectionChange(true);

    expect(webView.reload).not.toHaveBeenCalled();
  });

  it('keeps the engine error page on screen, with the cover down', () => {
    const { state } = offlineHome();

    expect(state.content.coverShown).toBe(false);
  });
});
