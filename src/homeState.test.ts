/*
 * Drives a HomeState by hand, with no screen and no real web view: each test feeds it events
 * through its handler methods, then reads its content, phase and controller or counts the calls on
 * a fake web view. The fake is also the identity of a web view, since events carry it and the
 * state acts on them only if it is the live one. A web view therefore has to be announced with
 * handleWebViewCreated before its other events count. With App Link hosts or shortcuts set, the
 * launch link has to be settled before that. The helpers bring a state to a common starting point,
 * and groups that involve pauses run on fake timers.
 */
import { HomeState } from './homeState';
import { originsOfSite } from './siteOrigins';
import { rendererRecoveryPause, retryPauses } from './recoveryTimers';
import type { WebViewController } from './webViewControl';

/**
 * The page the state falls back to when a launch link or a notification's url is refused. Its
 * origin also counts as part of the site, together with the App Link hosts handed to
 * originsOfSite.
 */
const loginPageUrl = 'https://service.example/login';

/**
 * Each call makes a distinct object, so two fakes stand for two web views. The answer about
 * history is fixed: goBack does not use any of it up. The wider return type lets tests read call
 * counts while still passing the fake as a controller.
 */
function fakeWebView(
  canGoBack: boolean,
): WebViewController & { goBack: jest.Mock; reload: jest.Mock; injectJavaScript: jest.Mock } {
  return {
    canGoBack: jest.fn(async () => canGoBack),
    goBack: jest.fn(async () => {}),
    reload: jest.fn(),
    injectJavaScript: jest.fn(),
  };
}

interface SetUpOptions {
  startsInForeground?: boolean;
  /**
   * A non-empty list here or in shortcutUrls makes the state hold back its web view until
   * handleLaunchLink is called. With both empty, the login page is in content from the start.
   */
  appLinkHosts?: string[];
  shortcutUrls?: string[];
  /**
   * Typed unknown because the state has to cope with a value that is not text: one case passes the
   * number 7 and expects the login page.
   */
  launchNotificationUrl?: unknown;
}

function setUp({
  startsInForeground = true,
  appLinkHosts = [],
  shortcutUrls = [],
  launchNotificationUrl,
}: SetUpOptions = {}) {
  const reportError = jest.fn();
  const state = new HomeState({
    siteOrigins: originsOfSite(loginPageUrl, appLinkHosts),
    loginPageUrl,
    reportError,
    startsInForeground,
    appLinkHosts,
    shortcutUrls,
    launchNotificationUrl,
  });
  // Subscribed after construction, so it counts only what later events change. Tests that expect
  // an exact count clear it first, which leaves out the changes their own preparation caused.
  const changes = jest.fn();
  state.subscribe(changes);
  return {
    state,
    reportError,
    changes,
  };
}

describe('page finished', () => {
  it('the first finished page lifts the cover, whatever its address', () => {
    const { state, changes } = setUp();
    state.handleWebViewCreated(fakeWebView(false));
    changes.mockClear();

    // The address is the engine's error page, not a web page, yet it lifts the cover: what matters
    // is that the live web view finished something. Passing state.webViewController also shows
    // that the state took over the fake it was given.
    state.handlePageFinished(state.webViewController, 'chrome-error://chromewebdata/');

    expect(state.pageLoaded).toBe(true);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it('later finished pages change nothing', () => {
    const { state, changes } = setUp();
    const webView = fakeWebView(false);
    state.handleWebViewCreated(webView);
    state.handlePageFinished(webView, 'https://service.example/login');
    changes.mockClear();

    state.handlePageFinished(webView, 'https://service.example/home');
    // A finished page may come without an address, and this too has to leave the state alone once
    // the cover is up.
    state.handlePageFinished(webView);

    expect(state.pageLoaded).toBe(true);
    expect(changes).not.toHaveBeenCalled();
  });
});

// The promise tells the caller who handles the request: true hands it on to the system, false
// means the web view has taken the step itself.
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
    // The spread keeps the other mocks and swaps only the history query. The rejection has to
    // arrive as the same Error object, neither wrapped nor turned into an answer of true or false.
    state.handleWebViewCreated({ ...fakeWebView(false), canGoBack: () => Promise.reject(failure) });

    await expect(state.handleBackRequest()).rejects.toBe(failure);
  });
});

/** A home screen whose web view has been created and has shown its first page. */
function shownHome(startsInForeground = true) {
  const home = setUp({ startsInForeground });
  // A web view with history would consume a back request. When a later test gets true after this
  // web view is gone, the answer can only come from the state having no live web view to ask.
  const webView = fakeWebView(true);
  home.state.handleWebViewCreated(webView);
  home.state.handlePageFinished(webView, loginPageUrl);
  return { ...home, webView };
}

// The library reports a failed top-level load as a finished page, then as an error.
function failLoad(state: HomeState, webView: WebViewController, code = -2) {
  // The address is the same for each failure, and the test of a link to the failed address depends
  // on it. The finished page comes first here, so the state cannot take a finish alone as proof of
  // a good page: the error that follows has to overrule it.
  state.handlePageFinished(webView, 'https://service.example/orders');
  state.handleLoadFailed(webView, code);
}

/**
 * In milliseconds: 60 * 60 * 1000. Tests advance by it to let any timer still pending fire, so
 * that a count which stays the same means nothing was scheduled.
 */
const hour = 3_600_000;

describe('renderer gone', () => {
  // Installed before the test builds its state, so the pauses the state schedules run on the fake
  // clock and can be stepped to the millisecond.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('drops the dead web view and creates a new one on the last web page, under the cover', () => {
    const { state, webView } = shownHome();
    const firstKey = state.content.webView?.key;
    state.handlePageReported(webView, 'https://service.example/orders/7');
    // This second report is no web page, so it must not replace orders/7 as the page to return to.
    // Otherwise the new web view would start on the engine's error address.
    state.handlePageReported(webView, 'chrome-error://chromewebdata/');

    state.handleRenderProcessGone(webView);

    expect(state.content.webView?.source).toEqual({ uri: 'https://service.example/orders/7' });
    // A different key marks a new web view. A link loaded into the running one changes the source
    // and leaves the key as it was.
    expect(state.content.webView?.key).not.toBe(firstKey);
    expect(state.content.coverShown).toBe(true);
    expect(state.webViewController).toBeUndefined();
  });

  it('starts again from the login page when the web view reported no web page', () => {
    const { state } = setUp();
    const webView = fakeWebView(false);
    state.handleWebViewCreated(webView);
    state.handlePageReported(webView, 'about:blank');

    state.handleRenderProcessGone(webView);

    expect(state.content.webView?.source).toEqual({ uri: loginPageUrl });
  });

  it('keeps the cover up until the new web view has finished its first page', () => {
    const { state, webView } = shownHome();
    state.handleRenderProcessGone(webView);
    const replacement = fakeWebView(false);

    state.handleWebViewCreated(replacement);
    expect(state.content.coverShown).toBe(true);

    state.handlePageFinished(replacement, loginPageUrl);
    expect(state.content.coverShown).toBe(false);
  });

  it('lets a back request go to the system while there is no live web view', async () => {
    const { state, webView } = shownHome();
    state.handleRenderProcessGone(webView);

    await expect(state.handleBackRequest()).resolves.toBe(true);
    expect(webView.canGoBack).not.toHaveBeenCalled();
    expect(webView.goBack).not.toHaveBeenCalled();
  });

  it('in the background, shows no web view and recovers when the app comes back', () => {
    const { state, webView } = shownHome();
    state.handleAppStateChange(false);

    state.handleRenderProcessGone(webView);
    expect(state.content.webView).toBeUndefined();
    // A minute passes without effect because recovery in the background waits for an event, not
    // for a timer. The web view then starts on the login page, as shownHome finishes a page but
    // never reports an address.
    jest.advanceTimersByTime(60_000);
    expect(state.content.webView).toBeUndefined();

    state.handleAppStateChange(true);
    expect(state.content.webView?.source).toEqual({ uri: loginPageUrl });
  });

  it('waits for the foreground when the screen starts in the background', () => {
    const { state, webView } = shownHome(false);

    state.handleRenderProcessGone(webView);
    jest.advanceTimersByTime(60_000);
    expect(state.content.webView).toBeUndefined();

    state.handleAppStateChange(true);
    expect(state.content.webView).toBeDefined();
  });

  it('recovers a renderer that dies again at once only after the pause', () => {
    const { state, webView } = shownHome();
    state.handleRenderProcessGone(webView);
    const replacement = fakeWebView(false);
    state.handleWebViewCreated(replacement);

    // The first death was recovered at once, with no timer advanced. This second one follows with
    // no time between, so it has to wait the whole pause. Stepping to one millisecond short and
    // then one more pins the exact moment, and keeps a renderer that dies on each start from being
    // recreated in a tight loop.
    state.handleRenderProcessGone(replacement);
    expect(state.content.webView).toBeUndefined();
    jest.advanceTimersByTime(rendererRecoveryPause - 1);
    expect(state.content.webView).toBeUndefined();

    jest.advanceTimersByTime(1);
    expect(state.content.webView).toBeDefined();
  });

  it.each([
    ['back', -hour],
    ['forward', hour],
  ])('keeps the pause when the phone clock is set %s an hour between two deaths', (_way, by) => {
    const { state, webView } = shownHome();
    state.handleRenderProcessGone(webView);
    const replacement = fakeWebView(false);
    state.handleWebViewCreated(replacement);
    // Moves the wall clock without running any timer. If the gap between deaths were taken from
    // it, an hour forward would look like a long healthy run and skip the pause, and an hour back
    // would give a negative gap.
    jest.setSystemTime(Date.now() + by);

    state.handleRenderProcessGone(replacement);
    jest.advanceTimersByTime(rendererRecoveryPause - 1);
    expect(state.content.webView).toBeUndefined();

    jest.advanceTimersByTime(1);
    expect(state.content.webView).toBeDefined();
  });

  it('creates one new web view for a death that is reported twice', () => {
    const { state, webView } = shownHome();
    state.handleAppStateChange(false);
    state.handleRenderProcessGone(webView);
    // The first report already dropped the controller, so this one no longer comes from the live
    // web view. The background keeps recovery pending, so both reports arrive before a new web
    // view exists. The key 1 at the end stands for a single replacement.
    state.handleRenderProcessGone(webView);

    state.handleAppStateChange(true);

    expect(state.content.webView?.key).toBe(1);
  });
});

describe('events of a dropped web view', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Leaves the replacement announced but without a finished page, so the cover is still up. Tests
  // that need the shown phase have to finish its first page themselves.
  function replacedHome() {
    const home = shownHome();
    home.state.handlePageReported(home.webView, 'https://service.example/orders/7');
    home.state.handleRenderProcessGone(home.webView);
    const replacement = fakeWebView(false);
    home.state.handleWebViewCreated(replacement);
    return { ...home, dropped: home.webView, replacement };
  }

  it('a late finished page neither lifts the new cover nor counts as its page', () => {
    const { state, dropped, replacement } = replacedHome();

    state.handlePageFinished(dropped, 'https://service.example/orders/7');
    expect(state.content.coverShown).toBe(true);

    state.handlePageFinished(replacement, 'https://service.example/orders/7');
    expect(state.content.coverShown).toBe(false);
  });

  it('a late address, error or death changes nothing', () => {
    const { state, dropped, replacement } = replacedHome();
    state.handlePageFinished(replacement, 'https://service.example/orders/7');
    const key = state.content.webView?.key;

    state.handlePageReported(dropped, 'https://service.example/elsewhere');
    state.handleLoadFailed(dropped, -2);
    state.handleHttpError(dropped, 503, 'https://service.example/orders/7');
    state.handleRenderProcessGone(dropped);
    // These changes of network and foreground are what would set off a retry, a reload or a
    // recovery. Had one of the late events above been noted, a reload count, the phase or the key
    // would now differ.
    state.handleConnectionChange(false);
    state.handleConnectionChange(true);
    state.handleAppStateChange(false);
    state.handleAppStateChange(true);
    jest.advanceTimersByTime(hour);

    expect(state.phase).toBe('shown');
    expect(state.content.webView?.key).toBe(key);
    expect(dropped.reload).not.toHaveBeenCalled();
    expect(replacement.reload).not.toHaveBeenCalled();
  });

  it('events before the web view reports itself change nothing', () => {
    const { state } = setUp();

    // This fake was never passed to handleWebViewCreated, so the state has no live web view that
    // the event could belong to.
    state.handlePageFinished(fakeWebView(false), loginPageUrl);

    expect(state.content.coverShown).toBe(true);
  });
});

describe('connection error page', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Connection failures are the engine's ERROR_HOST_LOOKUP, ERROR_CONNECT and ERROR_TIMEOUT.
  it.each([
    ['a host lookup failure', -2, 1],
    ['a connect failure', -6, 1],
    ['a time-out', -8, 1],
    ['an untrusted certificate', 3, 0],
    ['an unknown error', -1, 0],
    ['a bad address', -12, 0],
  ])('after %s (code %d), is retried %d time(s) within the first pause', (_name, code, reloads) => {
    const { state, webView } = shownHome();
    failLoad(state, webView, code);

    // Advancing by just the first pause allows for one retry at most. Code -6 gives one reload
    // after retryPauses[0], while code 3 schedules nothing and stays at zero, because loading
    // again would not cure a bad certificate.
    jest.advanceTimersByTime(retryPauses[0]);

    expect(webView.reload).toHaveBeenCalledTimes(reloads);
  });

  it('is retried at once when the network comes back, then on the back-off while it fails', () => {
    const { state, webView } = shownHome();
    // Reported before the failure, so the failed load finds no usable connection and nothing fires
    // for an hour. It also makes the later report of true a real change, which is what triggers
    // the immediate retry.
    state.handleConnectionChange(false);
    failLoad(state, webView);
    jest.advanceTimersByTime(hour);
    expect(webView.reload).not.toHaveBeenCalled();

    state.handleConnectionChange(true);
    expect(webView.reload).toHaveBeenCalledTimes(1);

    // Each retry fails late; the next waits for the next pause, the last one repeating.
    for (const pause of [...retryPauses.slice(1), retryPauses.at(-1)!]) {
      const reloads = webView.reload.mock.calls.length;
      failLoad(state, webView, -8);
      jest.advanceTimersByTime(pause - 1);
      expect(webView.reload).toHaveBeenCalledTimes(reloads);
      jest.advanceTimersByTime(1);
      expect(webView.reload).toHaveBeenCalledTimes(reloads + 1);
    }
  });

  it('keeps one reload in flight, however long it takes and however the network flaps', () => {
    const { state, webView } = shownHome();
    failLoad(state, webView);
    // This starts a reload whose outcome is never reported. Until a finished page or an error
    // arrives it counts as in flight, so neither the network, the foreground nor an hour of time
    // may start a second one on top of it.
    jest.advanceTimersByTime(retryPauses[0]);

    state.handleConnectionChange(false);
    state.handleConnectionChange(true);
    state.handleAppStateChange(false);
    state.handleAppStateChange(true);
    jest.advanceTimersByTime(hour);

    expect(webView.reload).toHaveBeenCalledTimes(1);
  });

  it('is not retried in the background, and at once on the return to the foreground', () => {
    const { state, webView } = shownHome();
    failLoad(state, webView);
    state.handleAppStateChange(false);
    jest.advanceTimersByTime(hour);
    expect(webView.reload).not.toHaveBeenCalled();

    state.handleAppStateChange(true);
    // A repeated report of the foreground must not add a reload: the first one has already sent
    // the retry, which is still in flight.
    state.handleAppStateChange(true);

    expect(webView.reload).toHaveBeenCalledTimes(1);
  });

  it('is not retried without a usable connection, even on the return to the foreground', () => {
    const { state, webView } = shownHome();
    // The return to the foreground normally retries at once, but the missing connection outweighs
    // it. Both conditions have to hold before a reload is sent.
    state.handleConnectionChange(false);
    failLoad(state, webView);
    state.handleAppStateChange(false);

    state.handleAppStateChange(true);
    jest.advanceTimersByTime(hour);

    expect(webView.reload).not.toHaveBeenCalled();
  });

  it('is not retried after a start in the background until the app comes to the front', () => {
    const { state, webView } = shownHome(false);
    failLoad(state, webView);
    jest.advanceTimersByTime(hour);
    expect(webView.reload).not.toHaveBeenCalled();

    state.handleAppStateChange(true);
    expect(webView.reload).toHaveBeenCalledTimes(1);
  });

  it('takes the first connection report as the state of things, not as the network coming back', () => {
    const { state, webView } = shownHome();
    failLoad(state, webView);

    // No earlier report said the network was away, so true is only the starting value and the
    // normal first pause goes on. After a report of false, the same call would retry at once.
    state.handleConnectionChange(true);
    expect(webView.reload).not.toHaveBeenCalled();

    jest.advanceTimersByTime(retryPauses[0]);
    expect(webView.reload).toHaveBeenCalledTimes(1);
  });

  it('starts the back-off anew after a good page', () => {
    const { state, webView } = shownHome();
    failLoad(state, webView);
    jest.advanceTimersByTime(retryPauses[0]);
    failLoad(state, webView);
    jest.advanceTimersByTime(retryPauses[1]);
    expect(webView.reload).toHaveBeenCalledTimes(2);

    // A finished page with no error after it resets the back-off. The finish inside failLoad does
    // not, because its error follows directly. The next failure therefore waits retryPauses[0]
    // again, giving the third reload, where a continued back-off would use a later entry.
    state.handlePageFinished(webView, 'https://service.example/orders');
    failLoad(state, webView);
    jest.advanceTimersByTime(retryPauses[0]);

    expect(webView.reload).toHaveBeenCalledTimes(3);
  });

  it('is not retried once the user has left it for a page that loaded', () => {
    const { state, webView } = shownHome();
    failLoad(state, webView);

    // Going back to a good page has to cancel the timer already running, or the retry would reload
    // a page that the user is reading.
    state.handlePageFinished(webView, 'https://service.example/previous');
    jest.advanceTimersByTime(hour);

    expect(webView.reload).not.toHaveBeenCalled();
  });

  it('keeps the engine error page on screen, with the cover down', () => {
    const { state, webView } = shownHome();
    failLoad(state, webView);

    expect(state.content.coverShown).toBe(false);
  });

  it('is retried when the first page itself fails, and lifts the cover for the error page', () => {
    const { state } = setUp();
    const webView = fakeWebView(false);
    state.handleWebViewCreated(webView);

    failLoad(state, webView);
    expect(state.content.coverShown).toBe(false);

    jest.advanceTimersByTime(retryPauses[0]);
    expect(webView.reload).toHaveBeenCalledTimes(1);
  });
});

describe("the site's own error page", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const page = 'https://service.example/orders';

  // The order is the reverse of a failed connection: the status comes first, and the finished page
  // after it is then taken as the error page. A finish with no status before it counts as a good
  // page.
  function answerWith(state: HomeState, webView: WebViewController, status: number) {
    state.handleHttpError(webView, status, page);
    state.handlePageFinished(webView, page);
  }

  // Only the gateway and unavailable statuses 502, 503 and 504 are loaded again, as they tend to
  // pass. A 500 or 404 is left on screen.
  it.each([
    [502, 1],
    [503, 1],
    [504, 1],
    [500, 0],
    [404, 0],
  ])('for status %d, is loaded again %d time(s) on the return to the foreground', (status, n) => {
    const { state, webView } = shownHome();
    answerWith(state, webView, status);

    state.handleAppStateChange(false);
    state.handleAppStateChange(true);

    expect(webView.reload).toHaveBeenCalledTimes(n);
  });

  it('is never loaded again by a timer or the network', () => {
    const { state, webView } = shownHome();
    answerWith(state, webView, 503);

    // The same flap would retry a connection error page at once. Here the server did answer, so
    // only a return to the foreground may load the page again.
    state.handleConnectionChange(false);
    state.handleConnectionChange(true);
    jest.advanceTimersByTime(hour);

    expect(webView.reload).not.toHaveBeenCalled();
  });

  it('is loaded again once for each return to the foreground while it stays', () => {
    const { state, webView } = shownHome();
    answerWith(state, webView, 503);

    state.handleAppStateChange(false);
    state.handleAppStateChange(true);
    state.handleAppStateChange(false);
    state.handleAppStateChange(true);
    // Of the three returns, the first reloads and the second finds that reload still unanswered,
    // so it adds nothing. This new 503 ends the wait, and the third return reloads again: two in
    // all.
    answerWith(state, webView, 503);
    state.handleAppStateChange(false);
    state.handleAppStateChange(true);

    expect(webView.reload).toHaveBeenCalledTimes(2);
  });

  it('is not loaded again once the same address has loaded without an error', () => {
    const { state, webView } = shownHome();
    answerWith(state, webView, 503);
    state.handleAppStateChange(false);
    state.handleAppStateChange(true);

    // The same address as before, but with no status ahead of it. The error belongs to one answer
    // and not to the address, so this finish clears it.
    state.handlePageFinished(webView, page);
    state.handleAppStateChange(false);
    state.handleAppStateChange(true);

    expect(webView.reload).toHaveBeenCalledTimes(1);
  });

  it('lifts the cover as the first page', () => {
    const { state } = setUp();
    const webView = fakeWebView(false);
    state.handleWebViewCreated(webView);

    answerWith(state, webView, 503);

    expect(state.content.coverShown).toBe(false);
  });
});

describe('links from other apps', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const site = 'service.example';
  const link = 'https://service.example/reset?token=abc';

  // The login page's host doubles as the App Link host here, so links to it are accepted. The web
  // view is held back until handleLaunchLink is called, even if it is called with null.
  function linkedHome() {
    return setUp({ appLinkHosts: [site] });
  }

  it('waits for the launch link before creating the web view, cover up', () => {
    const { state } = linkedHome();

    expect(state.content).toEqual({ webView: undefined, coverShown: true });
  });

  it.each([
    ['the link that started the app', link, link],
    ['no link', null, loginPageUrl],
    ['a link to another host', 'https://other.example/reset', loginPageUrl],
  ])('on a cold start with %s, loads it as the first request', (_case, launchLink, first) => {
    const { state } = linkedHome();

    state.handleLaunchLink(launchLink);

    expect(state.content.webView?.source.uri).toBe(first);
    expect(state.content.coverShown).toBe(true);
  });

  it('starts with the login page at once when no App Link host is set, and ignores links', () => {
    const { state } = setUp();
    const first = state.content.webView;

    state.handleLaunchLink(link);
    state.handleIncomingLink(link);

    expect(first?.source).toEqual({ uri: loginPageUrl });
    // Identity is compared, not just the address: a refused link must not even produce a new web
    // view entry with equal values.
    expect(state.content.webView).toBe(first);
  });

  function shownLinkedHome() {
    const home = linkedHome();
    // Has to come first: until the launch link is settled, content holds no web view whose
    // creation could be reported. Null means that no link started the app, so the login page is
    // loaded.
    home.state.handleLaunchLink(null);
    const webView = fakeWebView(true);
    home.state.handleWebViewCreated(webView);
    home.state.handlePageFinished(webView, loginPageUrl);
    return { ...home, webView };
  }

  it('loads a warm link in the live web view, keeping it and its history', () => {
    const { state } = shownLinkedHome();
    const key = state.content.webView?.key;

    state.handleIncomingLink(link);

    expect(state.content.webView?.key).toBe(key);
    expect(state.content.webView?.source.uri).toBe(link);
  });

  it('loads the same link again each time it arrives, by a reload once it is the address', () => {
    const { state, webView } = shownLinkedHome();
    state.handleIncomingLink(link);
    const first = state.content.webView?.source;

    state.handleIncomingLink(link);
    state.handleIncomingLink(link);

    // Three arrivals give one change of source and two reloads. No address has been reported in
    // between, so the state has to treat the link it just requested as the current address.
    // Setting an equal source again would load nothing.
    expect(state.content.webView?.source).toBe(first);
    expect(webView.reload).toHaveBeenCalledTimes(2);
  });

  it('reloads the page on screen for a link to its address, which the library would skip', () => {
    const { state, webView } = shownLinkedHome();
    // The source is still the login page here, so only the reported address can match the link.
    // Comparing with the source alone would miss that the user has already browsed to that page.
    state.handlePageReported(webView, link);
    const before = state.content;

    state.handleIncomingLink(link);

    expect(webView.reload).toHaveBeenCalledTimes(1);
    expect(state.content).toBe(before);
  });

  it('reloads the address that failed for its link, and keeps retrying while it fails', () => {
    const { state, webView } = shownLinkedHome();
    const failed = 'https://service.example/orders';
    failLoad(state, webView);
    // The failed address is known from its finished page, so the link becomes a reload of the same
    // page. That reload counts as the first retry: the next failure waits retryPauses[1], and a
    // good page then ends the retries at two.
    state.handleIncomingLink(failed);
    expect(webView.reload).toHaveBeenCalledTimes(1);
    expect(state.content.coverShown).toBe(false);

    failLoad(state, webView);
    jest.advanceTimersByTime(retryPauses[1]);

    expect(webView.reload).toHaveBeenCalledTimes(2);
    state.handlePageFinished(webView, failed);
    jest.advanceTimersByTime(hour);
    expect(webView.reload).toHaveBeenCalledTimes(2);
  });

  it('keeps a link that holds the external host text in the web view', () => {
    const { state } = shownLinkedHome();
    // The other host appears only in the query. The link's own host is what decides, so it is
    // loaded like any other page of the site.
    const toMessenger = 'https://service.example/share?to=t.me/channel';

    state.handleIncomingLink(toMessenger);

    expect(state.content.webView?.source.uri).toBe(toMessenger);
  });

  // The cases each break one condition: another host, plain http, a longer host that merely begins
  // with the right one, a user name, a port other than the default, another scheme, and text that
  // does not parse. Comparing only the start of the text would let some of them through.
  it.each([
    'https://other.example/reset',
    'http://service.example/reset',
    'https://service.example.evil.example/reset',
    'https://user@service.example/reset',
    'https://service.example:8443/reset',
    'intent://service.example/#Intent;end',
    'not a url',
  ])('ignores %s', (url) => {
    const { state } = shownLinkedHome();
    const before = state.content;

    state.handleIncomingLink(url);

    expect(state.content).toBe(before);
  });

  it('accepts the host in capitals and the explicit default port', () => {
    const { state } = shownLinkedHome();

    // The host compares as service.example and port 443 is the https default, so the origin
    // matches. The source keeps the spelling that arrived, not the normalised form.
    state.handleIncomingLink('https://SERVICE.example:443/a');

    expect(state.content.webView?.source.uri).toBe('https://SERVICE.example:443/a');
  });

  it('while the renderer is gone, makes the link the page the new web view starts on', () => {
    const { state, webView } = shownLinkedHome();
    state.handleAppStateChange(false);
    state.handleRenderProcessGone(webView);

    // There is no live web view to load it, so the link replaces the page kept for recovery, and
    // the new web view goes straight to it on the return to the foreground.
    state.handleIncomingLink(link);
    state.handleAppStateChange(true);

    expect(state.content.webView?.source).toEqual({ uri: link });
  });

  it('on the connection error page, loads the link instead of the pending retry', () => {
    const { state, webView } = shownLinkedHome();
    failLoad(state, webView);

    // The link differs from the address that failed, so it changes the source instead of
    // reloading. The retry already scheduled has to be dropped, or it would later reload the
    // linked page.
    state.handleIncomingLink(link);
    jest.advanceTimersByTime(hour);

    expect(state.content.webView?.source.uri).toBe(link);
    expect(webView.reload).not.toHaveBeenCalled();
  });
});

describe('launcher shortcuts', () => {
  // The login page's host, which is no App Link host: only the shortcuts' own addresses of it.
  const shortcutUrls = ['https://service.example/orders', 'https://service.example/help#faq'];
  const orders = shortcutUrls[0];

  it('wait for the launch link without App Link hosts, cover up', () => {
    const { state } = setUp({ shortcutUrls });

    expect(state.content).toEqual({ webView: undefined, coverShown: true });
  });

  // Shortcuts match by their whole text, unlike App Links, which match by origin. An added query
  // or a host in capitals is therefore refused, though the capitals would pass for an App Link
  // host. This keeps the rest of the login host closed to links from other apps.
  it.each([
    ['a shortcut', 'its page', orders, orders],
    ['a shortcut with a fragment', 'its page', shortcutUrls[1], shortcutUrls[1]],
    ['the launcher icon (no link)', 'the login page', null, loginPageUrl],
    [
      'another page of the login host',
      'the login page',
      'https://service.example/account/delete',
      loginPageUrl,
    ],
    ["a shortcut's address with more", 'the login page', `${orders}?all=1`, loginPageUrl],
    [
      "a shortcut's address spelled otherwise",
      'the login page',
      'https://SERVICE.example/orders',
      loginPageUrl,
    ],
  ])('a cold start by %s opens %s first', (_case, _opens, launchLink, first) => {
    const { state } = setUp({ shortcutUrls });

    state.handleLaunchLink(launchLink);

    expect(state.content.webView?.source).toEqual({ uri: first });
  });

  it.each([
    ['a shortcut', 'loads its page', orders, orders],
    [
      'another page of the login host',
      'changes nothing',
      'https://service.example/account/delete',
      loginPageUrl,
    ],
  ])('a warm start by %s %s in the live web view', (_case, _does, link, shown) => {
    // Setting an App Link host as well shows that the two lists stay separate: having one does not
    // open the login page's host, of which only the listed shortcut addresses are accepted.
    const { state } = setUp({ shortcutUrls, appLinkHosts: ['shop.example'] });
    state.handleLaunchLink(null);
    const webView = fakeWebView(false);
    state.handleWebViewCreated(webView);
    state.handlePageFinished(webView, loginPageUrl);
    const key = state.content.webView?.key;

    state.handleIncomingLink(link);

    expect(state.content.webView).toMatchObject({ key, source: { uri: shown } });
  });
});

describe('tapped notifications', () => {
  const appLinkHosts = ['shop.example'];

  // A notification may open any page on the site's origins, meaning the login page's host and the
  // App Link hosts, over https and without a user name. Anything else falls back to the login page
  // and does not stop the start.
  it.each([
    ['the login page', 'https://service.example/orders/7', 'https://service.example/orders/7'],
    ['an App Link host', 'https://shop.example/cart', 'https://shop.example/cart'],
    ['another site', 'https://other.example/', loginPageUrl],
    ['the site over http', 'http://service.example/orders/7', loginPageUrl],
    ['the site with a user name', 'https://user@service.example/', loginPageUrl],
    ['something not text', 7, loginPageUrl],
  ])(
    "that started the app with a url on %s: the first page, after the launch link's wait",
    (_case, url, firstPage) => {
      const { state } = setUp({ appLinkHosts, launchNotificationUrl: url });

      // The notification's url is held until the launch link is known. Null releases it as the
      // first page, whereas an accepted link takes precedence over it.
      state.handleLaunchLink(null);

      expect(state.content.webView?.source).toEqual({ uri: firstPage });
    },
  );

  it('that started the app gives way to the App Link that did, if one did', () => {
    const { state } = setUp({
      appLinkHosts,
      launchNotificationUrl: 'https://service.example/orders/7',
    });

    state.handleLaunchLink('https://shop.example/cart');

    expect(state.content.webView?.source).toEqual({ uri: 'https://shop.example/cart' });
  });

  it('while the app waits for its launch link, gives the first page', () => {
    const { state } = setUp({ appLinkHosts });

    // handleLaunchLink is never called here: the tap itself ends the wait and creates the web view
    // on its page.
    state.handleNotificationTap('https://service.example/orders/7');

    expect(state.content.webView?.source).toEqual({ uri: 'https://service.example/orders/7' });
  });

  it('while a page is shown, loads a url of the login host, which no App Link would', () => {
    const { state } = setUp({ appLinkHosts });
    state.handleLaunchLink(null);
    state.handleWebViewCreated(fakeWebView(false));
    state.handlePageFinished(state.webViewController, loginPageUrl);

    state.handleIncomingLink('https://service.example/orders/7');
    // Read between the two calls, so that the refusal of the link and the acceptance of the same
    // address from a notification can be told apart.
    const afterLink = state.content.webView?.source.uri;
    state.handleNotificationTap('https://service.example/orders/7');

    expect(afterLink).toBe(loginPageUrl);
    expect(state.content.webView?.source.uri).toBe('https://service.example/orders/7');
  });
});

describe('the screen made anew within the process', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const ordersPage = 'https://service.example/orders/7';
  const resetLink = 'https://service.example/reset?token=abc';

  it('comes back on the page the web view last showed, loaded again in a new web view, cover down', () => {
    const { state, webView } = shownHome();
    const firstKey = state.content.webView?.key;
    state.handlePageReported(webView, ordersPage);

    state.handleScreenGone();
    expect(state.content.webView).toBeUndefined();
    state.handleScreenShown();

    expect(state.content.webView?.source).toEqual({ uri: ordersPage });
    expect(state.content.webView?.key).not.toBe(firstKey);
    // A page had been shown before the screen went, so the cover is not put up again. For the same
    // reason the phase returns to shown as soon as the new web view is announced, without waiting
    // for it to finish a page.
    expect(state.content.coverShown).toBe(false);
    const replacement = fakeWebView(false);
    state.handleWebViewCreated(replacement);
    expect(state.phase).toBe('shown');
    expect(state.webViewController).toBe(replacement);
  });

  it.each([
    ['its first request, under the cover, before any page finished', false, resetLink, true],
    ['the page of its last report', true, ordersPage, false],
  ])('with a web view gone at once, starts on %s', (_case, reported, page, coverShown) => {
    // The first row stops before any report or finish, so the launch link is still the page to
    // open and the cover is still up. The second row replaces that page by reporting another, and
    // its finished page lifts the cover.
    const { state } = setUp({ appLinkHosts: ['service.example'] });
    state.handleLaunchLink(resetLink);
    const webView = fakeWebView(false);
    state.handleWebViewCreated(webView);
    if (reported) {
      state.handlePageReported(webView, ordersPage);
      state.handlePageFinished(webView, ordersPage);
    }

    state.handleScreenGone();
    state.handleScreenShown();

    expect(state.content).toMatchObject({ webView: { source: { uri: page } }, coverShown });
  });

  it('lets back walk only the history of the new web view, and then go on to the system', async () => {
    const { state, webView } = shownHome();
    state.handleScreenGone();
    state.handleScreenShown();
    const replacement = fakeWebView(false);
    state.handleWebViewCreated(replacement);

    // The old fake has history and the new one has none, so true shows that the new one was asked.
    // The old history went with the old web view.
    await expect(state.handleBackRequest()).resolves.toBe(true);
    expect(webView.canGoBack).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a connection error page',
      (state: HomeState, webView: WebViewController) => failLoad(state, webView),
    ],
    [
      "the site's 503 page on its way",
      (state: HomeState, webView: WebViewController) =>
        state.handleHttpError(webView, 503, ordersPage),
    ],
  ])('leaves nothing of %s to the new web view', (_case, leave) => {
    const { state, webView } = shownHome();
    leave(state, webView);
    state.handleScreenGone();
    state.handleScreenShown();
    const replacement = fakeWebView(false);
    state.handleWebViewCreated(replacement);

    // A 503 left over from the old web view would turn this finish into an error page and change
    // the phase. A leftover retry timer would fire within the hour and show up as a reload.
    state.handlePageFinished(replacement, ordersPage);
    jest.advanceTimersByTime(hour);

    expect(state.phase).toBe('shown');
    expect(webView.reload).not.toHaveBeenCalled();
    expect(replacement.reload).not.toHaveBeenCalled();
  });

  it('ignores the events of the web view that went with the screen', () => {
    const { state, webView } = shownHome();
    state.handleScreenGone();
    state.handleScreenShown();

    state.handleRenderProcessGone(webView);
    state.handlePageReported(webView, ordersPage);

    expect(state.phase).toBe('reopening');
    // The screen is made anew a second time to reveal what the state remembers. Had the late
    // report been stored, the next web view would start on ordersPage instead of the login page.
    state.handleScreenGone();
    state.handleScreenShown();
    expect(state.content.webView?.source).toEqual({ uri: loginPageUrl });
  });

  it('while waiting for the launch link, waits on, and the link still starts the web view', () => {
    const { state } = setUp({ appLinkHosts: ['service.example'] });
    const link = resetLink;

    // No web view existed when the screen went, so there is no page to reopen and the state must
    // not fall back to the login page early. The launch link still decides the first request.
    state.handleScreenGone();
    state.handleScreenShown();
    state.handleLaunchLink(link);

    expect(state.content).toEqual({
      webView: { key: expect.any(Number), source: { uri: link } },
      coverShown: true,
    });
  });

  it('loads a link that arrives while the new web view is on its way in that one', () => {
    const { state } = shownHome();
    state.handleScreenGone();
    state.handleScreenShown();
    const link = 'https://service.example/orders/8';
    const key = state.content.webView?.key;

    // Arrives before the new web view has announced itself, so there is no controller to act on
    // yet. Only the source changes: the unchanged key shows that the web view already on its way
    // is used and no further one is made.
    state.handleNotificationTap(link);
    state.handleWebViewCreated(fakeWebView(false));

    expect(state.content.webView).toMatchObject({ key, source: { uri: link } });
    expect(state.phase).toBe('shown');
  });
});
