/*
 * Renders the home screen around a mocked web view and drives it as the platform would: web view
 * events by calling its props, back and keyboard events through DeviceEventEmitter, app state and
 * network changes through the listeners the screen registered. Results are read from the web
 * view's props, its recorded commands and lifecycle counts, and the calls to Linking, the intent
 * launcher and the exit spy. The session in ./home outlives a screen, so beforeEach ends it and
 * clears the recorded calls and counts.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  AppState,
  type AppStateStatus,
  BackHandler,
  DeviceEventEmitter,
  Linking,
  StyleSheet,
} from 'react-native';
import * as webViewModule from 'react-native-webview';

import { endHomeSession, Home } from './home';
import { startPageIntent } from './intentLauncher';

// Jest lifts this call above the imports, which matters because home.tsx puts startPageIntent into
// its launcher object as it loads. The mock holds that one function, so startActivity, which
// home.tsx also imports from this module, is undefined in these tests.
jest.mock('./intentLauncher', () => ({ startPageIntent: jest.fn() }));

// The module is the stand-in of __mocks__/, which also exposes its commands and lifecycle.
const {
  default: WebView,
  webViewCommands,
  webViewLifecycle,
} = webViewModule as unknown as typeof import('../__mocks__/react-native-webview');

const exitApp = jest.spyOn(BackHandler, 'exitApp');

/**
 * Looks the web view up anew on every call and throws unless exactly one is mounted, so after a
 * replacement it gives the new one. Props kept from an earlier call still belong to the old one.
 */
function webView() {
  return screen.UNSAFE_getByType(WebView);
}

function finishPage(url: string) {
  act(() => webView().props.onLoad({ nativeEvent: { url } }));
}

function reportHistory(canGoBack: boolean) {
  act(() =>
    webView().props.onNavigationStateChange({ url: 'https://service.example/x', canGoBack }),
  );
}

/**
 * The back listener decides in a promise and calls exitApp only once that resolves; the async act
 * lets it settle before the test looks.
 */
async function pressBack() {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

// Without a new session, Home would take up the previous test's state. Clearing also drops the
// calls recorded on AppState.addEventListener, so the loops over them reach this test's listeners
// alone. Results set with mockResolvedValue survive it, so a test sets the ones it relies on.
beforeEach(() => {
  endHomeSession();
  jest.clearAllMocks();
  webViewLifecycle.created = 0;
  webViewLifecycle.destroyed = 0;
});

describe('home screen', () => {
  it('creates the web view with the login page as its only request', () => {
    render(<Home />);

    expect(webView().props.source).toEqual({ uri: 'https://service.example/login' });
    expect(webViewCommands.requestFocus).toHaveBeenCalledTimes(1);
  });

  it('hands the web view the settings of the table', () => {
    render(<Home />);
    const props = webView().props;

    // toMatchObject ignores props that are not listed, such as the event handlers. Geolocation and
    // passkeys are set per build; the values expected here, true and false, are also the defaults
    // in buildSettings.
    expect(props).toMatchObject({
      javaScriptEnabled: true,
      javaScriptCanOpenWindowsAutomatically: false,
      setSupportMultipleWindows: true,
      mediaPlaybackRequiresUserAction: true,
      domStorageEnabled: true,
      cacheEnabled: true,
      cacheMode: 'LOAD_DEFAULT',
      incognito: false,
      saveFormDataDisabled: false,
      thirdPartyCookiesEnabled: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      textZoom: 100,
      scalesPageToFit: true,
      showsVerticalScrollIndicator: true,
      showsHorizontalScrollIndicator: true,
      overScrollMode: 'content',
      style: { backgroundColor: '#FFFFFF' },
      geolocationEnabled: true,
      paymentRequestEnabled: true,
      webAuthenticationForAppEnabled: false,
      androidLayerType: 'hardware',
      mixedContentMode: 'never',
      minimumFontSize: 8,
      forceDarkOn: false,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      originWhitelist: ['*'],
    });
    // Left to the engine: its own user agent, no loading overlay.
    for (const absent of [
      'userAgent',
      'applicationNameForUserAgent',
      'startInLoadingState',
      'renderError',
    ]) {
      expect(props).not.toHaveProperty(absent);
    }
  });

  it('runs the page script as the page starts and after it has loaded', () => {
    render(<Home />);
    const props = webView().props;

    expect(props.injectedJavaScriptBeforeContentLoaded).toContain('saveStart');
    expect(props.injectedJavaScript).toBe(props.injectedJavaScriptBeforeContentLoaded);
    expect(props.onMessage).toEqual(expect.any(Function));
  });

  it("installs the page script before the page's own on the site's origins alone", () => {
    render(<Home />);

    expect(webView().props.injectedJavaScriptBeforeContentLoadedOrigins).toEqual([
      'https://service.example',
    ]);
  });

  it("takes the engine's downloads of the site's origins alone, which DownloadManager keeps for others", () => {
    render(<Home />);

    expect(webView().props).toMatchObject({
      onFileDownload: expect.any(Function),
      fileDownloadOrigins: ['https://service.example'],
    });
  });

  it('keeps the engine error page instead of the library overlay', () => {
    render(<Home />);
    const preventDefault = jest.fn();

    webView().props.onError({ preventDefault, nativeEvent: { description: 'offline' } });

    expect(preventDefault).toHaveBeenCalled();
  });

  it('covers the web view until the first page has finished, and only then', () => {
    render(<Home />);
    expect(screen.getByTestId('splash-image')).toBeOnTheScreen();

    finishPage('https://service.example/login');

    expect(screen.queryByTestId('splash-image')).toBeNull();
  });

  it('never re-creates the web view or reloads its page when its state changes', () => {
    render(<Home />);
    const source = webView().props.source;

    finishPage('https://service.example/login');
    finishPage('https://service.example/home');

    expect(webViewLifecycle.created).toBe(1);
    // Identity matters, not just an equal address: SiteWebView's effect on source closes an open
    // child window whenever the object changes, so a fresh copy on each render would do so as
    // well.
    expect(webView().props.source).toBe(source);
    expect(webViewCommands.reload).not.toHaveBeenCalled();
    expect(webViewCommands.requestFocus).toHaveBeenCalledTimes(1);
  });
});

describe('system back request', () => {
  it('leaves the app from the first page, with no history', async () => {
    render(<Home />);
    reportHistory(false);

    await pressBack();

    expect(webViewCommands.goBack).not.toHaveBeenCalled();
    // The listener has already told the system that it took the event, since canGoBack answers in
    // a promise, so leaving must come from the app's own exitApp call.
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('steps back in the web view after a link has been followed, and stays', async () => {
    render(<Home />);
    reportHistory(true);

    await pressBack();

    expect(webViewCommands.goBack).toHaveBeenCalledTimes(1);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('leaves the app once the history is walked back to its start', async () => {
    render(<Home />);
    reportHistory(true);
    await pressBack();
    reportHistory(false);

    await pressBack();

    expect(webViewCommands.goBack).toHaveBeenCalledTimes(1);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

/**
 * Returns whether the web view may load the address. With isTopFrame left out, the request counts
 * as the top frame's: the tel: link below is refused without it but allowed with isTopFrame false.
 */
function requestNavigation(url: string): boolean {
  return webView().props.onShouldStartLoadWithRequest({ url, navigationType: 'click' });
}

describe('links to the external host', () => {
  const canOpenURL = jest.mocked(Linking.canOpenURL);
  const openURL = jest.mocked(Linking.openURL);

  it('are kept out of the web view and opened by the system', async () => {
    canOpenURL.mockResolvedValue(true);
    openURL.mockResolvedValue(true);
    render(<Home />);

    // The answer must be given at once, while the launch goes on in promises that the empty act
    // lets settle. The host's capitals check that matching ignores case: T.ME is opened as t.me.
    expect(requestNavigation('https://T.ME/channel')).toBe(false);
    await act(async () => {});

    expect(canOpenURL).toHaveBeenCalledWith('https://t.me/channel');
    expect(openURL).toHaveBeenCalledWith('https://t.me/channel');
  });

  it('load in the web view when they lead elsewhere', () => {
    render(<Home />);

    expect(requestNavigation('https://service.example/home')).toBe(true);
    expect(canOpenURL).not.toHaveBeenCalled();
  });

  it('reach the error handler when the system cannot open them', async () => {
    const failure = new Error('No Activity found to handle Intent');
    canOpenURL.mockResolvedValue(true);
    openURL.mockRejectedValue(failure);
    const handler = jest.fn();
    // The global handler is shared by the tests in this file, so it is put back in finally even
    // when an assertion fails; otherwise later errors would land in this mock.
    const previous = ErrorUtils.getGlobalHandler();
    ErrorUtils.setGlobalHandler(handler);
    try {
      render(<Home />);

      expect(requestNavigation('https://t.me/channel')).toBe(false);
      await act(async () => {});

      expect(handler).toHaveBeenCalledWith(failure, false);
    } finally {
      ErrorUtils.setGlobalHandler(previous);
    }
  });
});

describe('links of other schemes', () => {
  const canOpenURL = jest.mocked(Linking.canOpenURL);
  const openURL = jest.mocked(Linking.openURL);

  it('go to the phone from the top frame, and the page stays', async () => {
    canOpenURL.mockResolvedValue(true);
    openURL.mockResolvedValue(true);
    render(<Home />);
    finishPage('https://service.example/login');

    expect(requestNavigation('tel:+15551234567')).toBe(false);
    await act(async () => {});

    expect(openURL).toHaveBeenCalledWith('tel:+15551234567');
    expect(webView().props.source).toEqual({ uri: 'https://service.example/login' });
    expect(
      webView().props.onShouldStartLoadWithRequest({ url: 'tel:+15551234567', isTopFrame: false }),
    ).toBe(true);
  });

  it("load an intent's fallback page of the site in the web view when no app takes it", async () => {
    jest.mocked(startPageIntent).mockRejectedValue(new Error('No Activity found to handle Intent'));
    render(<Home />);
    finishPage('https://service.example/login');

    expect(
      requestNavigation(
        'intent://x#Intent;scheme=shopapp;S.browser_fallback_url=https%3A%2F%2Fservice.example%2Fapp;end',
      ),
    ).toBe(false);
    await act(async () => {});

    expect(startPageIntent).toHaveBeenCalledWith(expect.objectContaining({ data: 'shopapp://x' }));
    expect(webView().props.source).toEqual(
      expect.objectContaining({ uri: 'https://service.example/app' }),
    );
  });
});

describe('sign-in pages, in a build without sign-in hosts', () => {
  it('load in the web view, so the browser tab that the bundle leaves out is never asked', async () => {
    const handler = jest.fn();
    const previous = ErrorUtils.getGlobalHandler();
    ErrorUtils.setGlobalHandler(handler);
    try {
      render(<Home />);

      expect(requestNavigation('https://accounts.google.com/o/oauth2/v2/auth?client_id=1')).toBe(
        true,
      );
      await act(async () => {});

      expect(handler).not.toHaveBeenCalled();
    } finally {
      ErrorUtils.setGlobalHandler(previous);
    }
  });
});

describe('soft keyboard', () => {
  // The area below the status bar of an 800-point screen, above a 48-point navigation bar.
  const frame = { x: 0, y: 24, width: 400, height: 728 };

  function webViewArea() {
    return screen.getByTestId('web-view-area');
  }

  function bottomPadding(): number {
    return StyleSheet.flatten(webViewArea().props.style).paddingBottom ?? 0;
  }

  // KeyboardAvoidingView measures the overlap against the frame from its last layout event and
  // pads nothing until it has one. It handles that event asynchronously and calls persist on it,
  // hence the async act and the empty function.
  async function layOut() {
    await act(async () => {
      fireEvent(webViewArea(), 'layout', { nativeEvent: { layout: frame }, persist: () => {} });
    });
  }

  // screenY is the keyboard's top edge; at 452 the height is 800 - 452 - 48 = 300, which leaves
  // out the navigation bar. With a duration of 0 no layout animation is set up.
  async function emitKeyboard(event: 'keyboardDidShow' | 'keyboardDidHide', screenY: number) {
    await act(async () => {
      DeviceEventEmitter.emit(event, {
        endCoordinates: { screenX: 0, screenY, width: 400, height: 800 - screenY - 48 },
        duration: 0,
        easing: 'keyboard',
      });
    });
  }

  it('ends the web view area at the keyboard top edge while it is up, and restores it', async () => {
    render(<Home />);
    await layOut();

    await emitKeyboard('keyboardDidShow', 452);
    // The area ends at 24 + 728 = 752, so a keyboard at 452 needs a padding of 300, and one at 400
    // needs 352.
    expect(frame.y + frame.height - bottomPadding()).toBe(452);

    await emitKeyboard('keyboardDidShow', 400);
    expect(frame.y + frame.height - bottomPadding()).toBe(400);

    await emitKeyboard('keyboardDidHide', 800);
    expect(bottomPadding()).toBe(0);
  });

  it('keeps the one web view and its page while the keyboard comes and goes', async () => {
    render(<Home />);
    await layOut();
    finishPage('https://service.example/login');
    const webViewElement = webView();

    await emitKeyboard('keyboardDidShow', 452);
    await emitKeyboard('keyboardDidHide', 800);

    expect(webView()).toBe(webViewElement);
    expect(webViewLifecycle.created).toBe(1);
    expect(webViewCommands.reload).not.toHaveBeenCalled();
    expect(screen.getByTestId('web-view-area')).toContainElement(screen.getByTestId('web-view'));
  });
});

describe('web engine renderer gone', () => {
  function reportPage(url: string) {
    act(() => webView().props.onNavigationStateChange({ url, canGoBack: true }));
  }

  it('replaces the dead web view with a new one on the same page, covered until it loads', () => {
    render(<Home />);
    finishPage('https://service.example/login');
    reportPage('https://service.example/orders/7');

    act(() => webView().props.onRenderProcessGone({ nativeEvent: { didCrash: false } }));

    expect(webViewLifecycle.destroyed).toBe(1);
    expect(webViewLifecycle.created).toBe(2);
    // The login page was the last to finish, but the new web view starts on the page last named by
    // a navigation event, orders/7.
    expect(webView().props.source).toEqual({ uri: 'https://service.example/orders/7' });
    expect(screen.getByTestId('splash-image')).toBeOnTheScreen();

    finishPage('https://service.example/orders/7');
    expect(screen.queryByTestId('splash-image')).toBeNull();
  });

  it('ignores a page that the dropped web view reports late, and releases its handle', () => {
    render(<Home />);
    // These handlers stay bound to the first web view's own handle, so calling them after the
    // replacement imitates an event still on its way. The state must tell by the handle that it is
    // stale, or the cover would lift over an unloaded page.
    const dropped = webView().props;
    act(() => dropped.onRenderProcessGone({ nativeEvent: { didCrash: true } }));

    act(() => dropped.onLoad({ nativeEvent: { url: 'https://service.example/login' } }));
    expect(screen.getByTestId('splash-image')).toBeOnTheScreen();

    finishPage('https://service.example/login');
    expect(screen.queryByTestId('splash-image')).toBeNull();
  });

  it('waits for the foreground when the screen starts in the background', () => {
    // The preset's stand-in for AppState has a mock function where the phone has a string.
    const mockedAppState = AppState as unknown as { currentState: unknown };
    const mockCurrentState = mockedAppState.currentState;
    // Home reads currentState once, when its first render starts the session, so the value has to
    // be set before render and can be put back right after.
    mockedAppState.currentState = 'background';
    render(<Home />);
    mockedAppState.currentState = mockCurrentState;
    act(() => webView().props.onRenderProcessGone({ nativeEvent: { didCrash: false } }));
    expect(webViewLifecycle.created).toBe(1);

    // With notifications on, the screen registers a second change listener, so each recorded one
    // is called, as the system would.
    for (const [event, listener] of jest.mocked(AppState.addEventListener).mock.calls) {
      if (event === 'change') act(() => listener('active'));
    }
    expect(webViewLifecycle.created).toBe(2);
  });

  it('leaves the app on a back request when the new web view has no history yet', async () => {
    render(<Home />);
    reportPage('https://service.example/orders/7');
    act(() => webView().props.onRenderProcessGone({ nativeEvent: { didCrash: true } }));

    // The old handle had history, but each web view has a handle of its own that starts without
    // any, so back leaves the app.
    await pressBack();

    expect(webViewCommands.goBack).not.toHaveBeenCalled();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('network missing on a page load', () => {
  function reportConnection(isConnected: boolean) {
    // The latest registration is the mounted screen's, so Home must be rendered first. The object
    // carries just the two fields that isUsable reads: connected, with reachability not false,
    // counts as usable.
    const [listener] = jest.mocked(NetInfo.addEventListener).mock.calls.at(-1)!;
    act(() =>
      listener({ isConnected, isInternetReachable: isConnected } as unknown as NetInfoState),
    );
  }

  function changeAppState(appState: AppStateStatus) {
    for (const [event, listener] of jest.mocked(AppState.addEventListener).mock.calls) {
      if (event === 'change') act(() => listener(appState));
    }
  }

  function failLoad(code: number) {
    const event = {
      preventDefault: jest.fn(),
      nativeEvent: { code, url: 'https://service.example/login' },
    };
    act(() => webView().props.onError(event));
    return event;
  }

  it('reloads the error page once when the connection is back, keeping the engine page', () => {
    render(<Home />);
    reportConnection(false);
    finishPage('https://service.example/login');
    const event = failLoad(-2);

    reportConnection(true);
    reportConnection(true);

    expect(event.preventDefault).toHaveBeenCalled();
    expect(webViewCommands.reload).toHaveBeenCalledTimes(1);
  });

  it('reloads the error page once when the app comes back to the foreground', () => {
    render(<Home />);
    finishPage('https://service.example/login');
    failLoad(-6);

    changeAppState('background');
    changeAppState('active');

    expect(webViewCommands.reload).toHaveBeenCalledTimes(1);
  });

  it("loads the site's 503 page again when the app comes back to the foreground", () => {
    render(<Home />);
    act(() =>
      webView().props.onHttpError({
        nativeEvent: { statusCode: 503, url: 'https://service.example/login' },
      }),
    );
    // The HTTP error arrives before its own page finishes, so this finish must not count as a
    // recovery that cancels the retry.
    finishPage('https://service.example/login');

    changeAppState('background');
    changeAppState('active');

    expect(webViewCommands.reload).toHaveBeenCalledTimes(1);
  });

  it('does not reload after a page has loaded', () => {
    render(<Home />);
    // The connection was missing but the page loaded all the same, so neither its return nor the
    // foreground may cost the user the page's state.
    reportConnection(false);
    finishPage('https://service.example/login');

    reportConnection(true);
    changeAppState('active');

    expect(webViewCommands.reload).not.toHaveBeenCalled();
  });
});
