/*
 * Checks how the home screen takes notification taps and how it tells the page about the
 * permission and the push token. Taps arrive either as the stored last response, read while the
 * screen starts, or through readTapFromIntent while it runs; both show in the web view's source.
 * The permission is read before the web view exists and goes into its injected scripts, and later
 * changes are sent to the page on screen as notificationsChanged calls. The tests queue one-time
 * results on the notification mock, so these must be set before the render or event that reads
 * them.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { AppState } from 'react-native';
import * as webViewModule from 'react-native-webview';

import { endHomeSession, Home } from './home';

jest.mock('./buildSettings', () => ({
  loginPageUrl: 'https://service.example/login',
  externalLinkHost: 't.me',
  appLinkHosts: [],
  shortcutUrls: [],
  browserSignInHosts: [],
  notificationsEnabled: true,
}));

jest.mock('expo-notifications', () => jest.requireActual('../__mocks__/expo-notifications'));

const {
  default: WebView,
  webViewCommands,
  webViewLifecycle,
} = webViewModule as unknown as typeof import('../__mocks__/react-native-webview');
/**
 * The same mocked module under two types: this one gives the library's functions as Jest mocks,
 * the next one reaches the mock's own helpers, such as readTapFromIntent and newToken.
 */
const notifications = jest.mocked(Notifications);
const library = Notifications as unknown as typeof import('../__mocks__/expo-notifications');

/**
 * The action identifier is the library's default one, for a tap on the notification itself. The
 * action button case spreads this response and replaces the identifier with 'reply'.
 */
const tapResponse = (data: Record<string, unknown>, identifier = 'message-1') => ({
  actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
  notification: { date: 0, request: { identifier, content: { data }, trigger: { type: 'push' } } },
});

const webView = () => screen.UNSAFE_getByType(WebView);

async function renderHome() {
  render(<Home />);
  await act(async () => {});
}

beforeEach(() => {
  endHomeSession();
  jest.clearAllMocks();
  webViewLifecycle.created = 0;
});

describe('a notification the user taps', () => {
  // An address on another site and a missing url both fall back to the login page. The stored
  // response is cleared in these cases as well, so a tap that was turned down does not stay behind
  // for a later start.
  it.each([
    [
      'on the site',
      { url: 'https://service.example/orders/7' },
      'https://service.example/orders/7',
    ],
    ['of another site', { url: 'https://other.example/' }, 'https://service.example/login'],
    ['without a url', { orderId: '7' }, 'https://service.example/login'],
  ])('that started the app, %s, gives its first page', async (_case, data, firstPage) => {
    notifications.getLastNotificationResponse.mockReturnValueOnce(tapResponse(data) as never);

    await renderHome();

    expect(webView().props.source).toEqual({ uri: firstPage });
    expect(notifications.clearLastNotificationResponse).toHaveBeenCalled();
  });

  // A refused tap leaves the login page as the source. In all three cases the created count stays
  // at 1, which shows that the running web view is kept and not made anew.
  it.each([
    ['on the site', tapResponse({ url: 'https://service.example/orders/7' }), true],
    ['of another site', tapResponse({ url: 'https://other.example/orders/7' }), false],
    [
      'by an action button',
      { ...tapResponse({ url: 'https://service.example/orders/7' }), actionIdentifier: 'reply' },
      false,
    ],
  ])(
    'while the app runs, %s, opens in the web view or leaves it be',
    async (_case, response, opens) => {
      await renderHome();

      act(() => library.readTapFromIntent(response));

      expect(webView().props.source.uri).toBe(
        opens ? 'https://service.example/orders/7' : 'https://service.example/login',
      );
      expect(webViewLifecycle.created).toBe(1);
    },
  );
});

describe('the page and the permission', () => {
  it('waits for the first reading, which the page script starts with', async () => {
    // The promise's executor puts its resolve function in `read`, so the test decides when the
    // first reading ends. Until then the screen must not render a web view, because the script
    // that runs before the content needs the status.
    let read = (_status: { status: string }) => {};
    notifications.getPermissionsAsync.mockImplementationOnce(
      () => new Promise((resolve) => (read = resolve)) as never,
    );
    render(<Home />);
    await act(async () => {});
    expect(screen.UNSAFE_queryByType(WebView)).toBeNull();

    await act(async () => read({ status: 'granted' }));

    expect(webView().props.injectedJavaScriptBeforeContentLoaded).toContain(
      '"notificationPermission":"granted"',
    );
  });

  it('shows the site when the permission cannot be read, and reports why', async () => {
    notifications.getPermissionsAsync.mockRejectedValueOnce(new Error('No activity'));
    const handler = jest.fn();
    // The handler is global to the test run, so the old one is kept and put back before the
    // expectations: a failing one would otherwise leave the mock in place for later tests.
    const globalHandler = ErrorUtils.getGlobalHandler();
    ErrorUtils.setGlobalHandler(handler);

    await renderHome();

    ErrorUtils.setGlobalHandler(globalHandler);
    expect(webView().props.injectedJavaScript).toContain('"notificationPermission":"default"');
    // The second argument says that the error is not fatal: it is reported while the site still
    // shows, with the permission given as 'default'.
    expect(handler).toHaveBeenCalledWith(new Error('No activity'), false);
  });

  it('reads it again back in the front, and tells the page on screen of a change', async () => {
    await renderHome();
    act(() => webView().props.onNavigationStateChange({ url: 'https://service.example/login' }));
    // Takes each registered listener, whatever event it was registered for, so the test does not
    // depend on the order of registration.
    const appStateListeners = jest.mocked(AppState.addEventListener).mock.calls.map(([, l]) => l);
    notifications.getPermissionsAsync.mockResolvedValueOnce({ status: 'denied' } as never);

    await act(async () => appStateListeners.forEach((listener) => listener('active')));

    expect(webViewCommands.injectJavaScript).toHaveBeenCalledWith(
      expect.stringContaining('notificationsChanged({"permission":"denied"})'),
    );
    // The injected call reaches the page on screen, while this prop serves pages that load later,
    // so both have to carry the new status.
    expect(webView().props.injectedJavaScript).toContain('"notificationPermission":"denied"');
  });

  // The permission is read afresh for a new token: the page hears a change of it first.
  it.each([
    ['granted', ['{"permission":"granted"}', '{"token":"fcm-2"}']],
    ['undetermined', []],
    ['denied', ['{"permission":"denied"}']],
  ])(
    'with the permission %s, tells the page on screen of a new token: %j',
    async (status, told) => {
      await renderHome();
      notifications.getPermissionsAsync.mockResolvedValueOnce({ status } as never);

      await act(async () => library.newToken('fcm-2'));

      // Takes the argument out of each notificationsChanged call. Other scripts give undefined and
      // are filtered out, so the comparison checks the messages and their order: with 'granted'
      // the permission comes before the token, with 'denied' the token is held back, and with
      // 'undetermined' nothing is sent.
      const changes = webViewCommands.injectJavaScript.mock.calls.map(
        ([script]: [string]) => /notificationsChanged\((.*)\)/.exec(script)?.[1],
      );
      expect(changes.filter(Boolean)).toEqual(told);
    },
  );

  it('shows notifications that arrive while the app is in front', async () => {
    await renderHome();
    // The mocks were cleared before the render, so the handler found here was set by it.
    const [[handler]] = notifications.setNotificationHandler.mock.calls;

    await expect(handler!.handleNotification({} as never)).resolves.toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
    });
  });
});
