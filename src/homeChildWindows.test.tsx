/*
 * Renders the home screen over a mocked web view and drives it from both sides. Native events go
 * in through the web view's props and the device event emitter; what the screen does shows in the
 * calls on webViewCommands, in the source prop and in the exitApp spy. The window over the page
 * exists here just as the onChildWindow events that childWindow sends, so 'open' has to come
 * before anything can be routed to it. renderWithWindow brings the screen to that state and then
 * clears the mocks, so the counts in a test cover what happens after it.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { BackHandler, DeviceEventEmitter, Linking } from 'react-native';
import * as webViewModule from 'react-native-webview';

import { endHomeSession, Home } from './home';
import themeColors from './themeColors.json';

jest.mock('./buildSettings', () => ({
  loginPageUrl: 'https://service.example/login',
  externalLinkHost: 't.me',
  appLinkHosts: ['service.example'],
  shortcutUrls: [],
}));

const {
  default: WebView,
  webViewCommands,
  webViewLifecycle,
} = webViewModule as unknown as typeof import('../__mocks__/react-native-webview');

const exitApp = jest.spyOn(BackHandler, 'exitApp');
/**
 * Thirty-two hex digits that stand as the page's id: askToCopy sends them, and the answer script
 * must carry the same ones back.
 */
const page = 'ef'.repeat(16);

const webView = () => screen.UNSAFE_getByType(WebView);

// As the patched library reports the window over the page (RNCWebViewChildWindow.kt).
function childWindow(kind: 'open' | 'navigate' | 'close', url = 'https://pay.example/checkout') {
  act(() => webView().props.onChildWindow({ nativeEvent: { kind, url } }));
}

/**
 * The async act also waits for promise work that the back handler starts, so expectations can
 * follow directly.
 */
async function pressBack() {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/**
 * Both routes send the same page id and request id 3, so the inChildWindow flag alone decides
 * where the answer must go.
 */
async function askToCopy(inChildWindow: boolean) {
  await act(async () =>
    webView().props.onMessage({
      nativeEvent: {
        data: JSON.stringify({ type: 'copyText', page, id: 3, text: 'CODE' }),
        url: 'https://service.example',
        inChildWindow,
      },
    }),
  );
}

let linkListener: (event: { url: string }) => void;
const receiveLink = (url: string) => act(() => linkListener({ url }));

// The session ends before the mocks are cleared, so calls made while ending it are not counted in
// the next test.
beforeEach(() => {
  endHomeSession();
  jest.clearAllMocks();
  webViewLifecycle.created = 0;
  jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
});

/**
 * The empty act lets the start's promises settle, as the web view is looked up right after it. The
 * page reports canGoBack false, so once no window is left, back has nothing to walk and leaves the
 * app.
 */
async function renderWithWindow() {
  render(<Home />);
  await act(async () => {});
  act(() =>
    webView().props.onNavigationStateChange({
      url: 'https://service.example/cart',
      canGoBack: false,
    }),
  );
  childWindow('open');
  // The listener has to be picked up before the clear below, which empties mock.calls. The last
  // registration is the one from this render.
  linkListener = jest.mocked(Linking.addEventListener).mock.calls.at(-1)![1] as typeof linkListener;
  jest.clearAllMocks();
}

describe('a window the page opened over the web view', () => {
  it('lets the page open windows, drawn in the theme', async () => {
    render(<Home />);
    await act(async () => {});

    expect(webView().props).toMatchObject({
      setSupportMultipleWindows: true,
      javaScriptCanOpenWindowsAutomatically: false,
      // The theme the team's brand colour gives (npm run generate:theme).
      childWindowBarColor: themeColors.surface,
      childWindowBarTextColor: themeColors.onSurface,
    });
  });

  it("walks the window's history on back, and leaves the app once it has closed", async () => {
    await renderWithWindow();
    childWindow('navigate', 'https://pay.example/3ds');

    await pressBack();
    expect(webViewCommands.goBackInChildWindow).toHaveBeenCalledTimes(1);
    expect(webViewCommands.goBack).not.toHaveBeenCalled();

    expect(exitApp).not.toHaveBeenCalled();

    childWindow('close');
    await pressBack();
    expect(webViewCommands.goBackInChildWindow).toHaveBeenCalledTimes(1);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  // None of these cases sends a 'close' event, so the screen has to forget the window by itself.
  // The second link is the address the page already shows, and it must end the window too.
  it.each([
    ['an App Link', () => receiveLink('https://service.example/orders/7')],
    ['an App Link for the page underneath', () => receiveLink('https://service.example/cart')],
    [
      "the main web view's renderer death",
      () => act(() => webView().props.onRenderProcessGone({ nativeEvent: { didCrash: true } })),
    ],
  ])('is gone after %s: back walks the page again', async (_case, happen) => {
    await renderWithWindow();

    happen();
    await pressBack();

    expect(webViewCommands.goBackInChildWindow).not.toHaveBeenCalled();
  });

  it('is closed before an App Link loads in the web view under it', async () => {
    await renderWithWindow();

    receiveLink('https://service.example/orders/7');

    expect(webViewCommands.closeChildWindow).toHaveBeenCalled();
    expect(webView().props.source).toMatchObject({ uri: 'https://service.example/orders/7' });
  });

  it("answers the window's page in the window, and the web view's page in the web view", async () => {
    await renderWithWindow();

    await askToCopy(true);
    expect(webViewCommands.injectJavaScriptInChildWindow).toHaveBeenCalledWith(
      expect.stringContaining(`answer("${page}", 3, "copied")`),
    );
    expect(webViewCommands.injectJavaScript).not.toHaveBeenCalled();

    await askToCopy(false);
    // The count of one belongs to this second request, since the first was just shown to inject
    // nothing in the web view.
    expect(webViewCommands.injectJavaScript).toHaveBeenCalledTimes(1);
  });

  it('ignores what a closed window sent late', async () => {
    await renderWithWindow();
    childWindow('close');

    // The flag still says the message is from the window, but none is open now, so neither the
    // clipboard nor the answer may follow.
    await askToCopy(true);

    expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
    expect(webViewCommands.injectJavaScriptInChildWindow).not.toHaveBeenCalled();
  });
});
