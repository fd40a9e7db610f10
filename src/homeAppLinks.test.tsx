/*
 * Mounts the home screen with an App Link host configured and drives it from both sides: links
 * come in through the mocked `Linking`, page events through the props the screen gives the mocked
 * web view. Results are read from that web view's `source` prop and from calls on its command
 * mocks. The session in `home.tsx` sits at module level and outlasts an unmount, so it is ended
 * before each test. An empty async `act` follows each render, because the web view waits for the
 * launch link's promise.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import * as Print from 'expo-print';
import { Linking, Share } from 'react-native';
import * as webViewModule from 'react-native-webview';

import { endHomeSession, Home } from './home';

// Settings left out here, such as `notificationsEnabled` and `shareTarget`, read as undefined. The
// session is then built without notifications or shares, and the page script is ready without
// waiting for a permission reading.
jest.mock('./buildSettings', () => ({
  loginPageUrl: 'https://service.example/login',
  externalLinkHost: 't.me',
  appLinkHosts: ['service.example'],
  webPasskeys: true,
  shortcutUrls: [],
}));

/**
 * The manual mock exports command mocks and a creation count that the library's own types lack,
 * hence the cast through `unknown`.
 */
const {
  default: WebView,
  webViewCommands,
  webViewLifecycle,
} = webViewModule as unknown as typeof import('../__mocks__/react-native-webview');

const link = 'https://service.example/reset?token=abc';

/**
 * The screen registers its `url` listener in a mount effect, so this works after a render and not
 * before. Calls are cleared between tests, which makes the last registration the mounted screen's.
 */
function receiveLink(url: string) {
  const [, listener] = jest.mocked(Linking.addEventListener).mock.calls.at(-1)!;
  act(() => (listener as (event: { url: string }) => void)({ url }));
}

// Without `endHomeSession` a test would inherit the previous test's page, and the launch link
// would not be asked for again. `clearAllMocks` forgets calls but leaves implementations, and
// `created` is a plain number that it does not touch.
beforeEach(() => {
  endHomeSession();
  jest.clearAllMocks();
  webViewLifecycle.created = 0;
});

describe('a site that declares App Links', () => {
  it('has the web view offer WebAuthn to the sites associated with the app, with WEB_PASSKEYS on', async () => {
    render(<Home />);
    await act(async () => {});

    expect(screen.UNSAFE_getByType(WebView).props.webAuthenticationForAppEnabled).toBe(true);
  });

  it('opens the link that started the app as the first page, under the cover', async () => {
    jest.mocked(Linking.getInitialURL).mockResolvedValueOnce(link);
    render(<Home />);
    expect(screen.UNSAFE_queryByType(WebView)).toBeNull();
    expect(screen.getByTestId('splash-image')).toBeOnTheScreen();

    await act(async () => {});

    expect(screen.UNSAFE_getByType(WebView).props.source).toEqual({ uri: link });
    // Having a source is not enough to lift the cover: no load event has been sent yet.
    expect(screen.getByTestId('splash-image')).toBeOnTheScreen();
  });

  it('opens the login page when the app was started without a link, or with a failing query', async () => {
    jest.mocked(Linking.getInitialURL).mockRejectedValueOnce(new Error('no intent'));
    const handler = jest.fn();
    const globalHandler = ErrorUtils.getGlobalHandler();
    ErrorUtils.setGlobalHandler(handler);
    render(<Home />);

    await act(async () => {});

    // Put back before the expectations, so a failing one cannot leave the replaced handler to
    // later tests.
    ErrorUtils.setGlobalHandler(globalHandler);
    expect(screen.UNSAFE_getByType(WebView).props.source).toEqual({
      uri: 'https://service.example/login',
    });
    expect(handler).toHaveBeenCalledWith(expect.any(Error), false);
  });

  it('loads a link that arrives while the app runs in the same web view', async () => {
    render(<Home />);
    await act(async () => {});

    receiveLink(link);

    expect(screen.UNSAFE_getByType(WebView).props.source).toMatchObject({ uri: link });
    // One creation means the link changed the `source` of the existing web view instead of
    // mounting another under a new key.
    expect(webViewLifecycle.created).toBe(1);
  });

  it('reloads the page on screen when its own link arrives, which the library would skip', async () => {
    render(<Home />);
    await act(async () => {});
    receiveLink(link);
    // RNCWebViewClient reports the address that loads, and RNCWebViewManager's setSource then
    // skips a source equal to it.
    act(() =>
      screen
        .UNSAFE_getByType(WebView)
        .props.onNavigationStateChange({ url: link, canGoBack: true }),
    );
    const source = screen.UNSAFE_getByType(WebView).props.source;

    receiveLink(link);

    expect(webViewCommands.reload).toHaveBeenCalledTimes(1);
    // `toBe` compares identity: the source object stays the same, so the reload command alone
    // brings the page back.
    expect(screen.UNSAFE_getByType(WebView).props.source).toBe(source);
  });

  it("answers a share from the App Link host's page through the web view", async () => {
    // As ShareModule.kt does: it resolves once the chooser activity has been started.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    render(<Home />);
    await act(async () => {});
    const message = JSON.stringify({ type: 'share', page: 'ab'.repeat(16), id: 1, text: 'hi' });

    await act(async () =>
      screen.UNSAFE_getByType(WebView).props.onMessage({
        nativeEvent: { data: message, url: 'https://service.example' },
      }),
    );

    expect(webViewCommands.injectJavaScript).toHaveBeenCalledWith(
      expect.stringContaining(`answer("${'ab'.repeat(16)}", 1, "shared")`),
    );
    // The message had no `url`, so the joined text is just "hi", without a trailing line break.
    expect(share).toHaveBeenCalledWith({ title: undefined, message: 'hi' });
  });

  // Each row holds the message's fields, the outcome word the page should get, and a check of the
  // system call. The check is a function because it can pass only after the message has been sent.
  it.each([
    [
      'a text to copy, to the clipboard',
      { type: 'copyText', text: 'CODE-1234' },
      'copied',
      () => expect(Clipboard.setStringAsync).toHaveBeenCalledWith('CODE-1234'),
    ],
    [
      'a page to print, to the print dialog',
      { type: 'print', html: '<!doctype html><p>invoice</p>', title: 'Invoice 7' },
      'printed',
      () =>
        expect(Print.printAsync).toHaveBeenCalledWith({
          html: '<!doctype html><p>invoice</p>',
          jobName: 'Invoice 7',
        }),
    ],
  ])('hands %s and answers the page', async (_case, fields, outcome, handed) => {
    // As ClipboardModule.kt and PrintModule.kt do: each resolves once the system has it.
    jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
    jest.spyOn(Print, 'printAsync').mockResolvedValue();
    render(<Home />);
    await act(async () => {});
    const page = 'cd'.repeat(16);

    await act(async () =>
      screen.UNSAFE_getByType(WebView).props.onMessage({
        nativeEvent: {
          data: JSON.stringify({ page, id: 2, ...fields }),
          url: 'https://service.example',
        },
      }),
    );

    handed();
    expect(webViewCommands.injectJavaScript).toHaveBeenCalledWith(
      expect.stringContaining(`answer("${page}", 2, "${outcome}")`),
    );
  });
});
