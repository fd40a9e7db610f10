import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import * as webViewModule from 'react-native-webview';

import { endHomeSession, Home } from './home';

// No App Link host: the shortcuts open pages of the login page's host, which no App Link would.
jest.mock('./buildSettings', () => ({
  loginPageUrl: 'https://shop.example/login',
  externalLinkHost: 't.me',
  appLinkHosts: [],
  shortcutUrls: ['https://shop.example/orders', 'https://shop.example/help#faq'],
  browserSignInHosts: [],
}));

const {
  default: WebView,
  webViewCommands,
  webViewLifecycle,
} = webViewModule as unknown as typeof import('../__mocks__/react-native-webview');

interface Intent {
  action: string;
  data?: string;
}

const VIEW = 'android.intent.action.VIEW';
const MAIN = 'android.intent.action.MAIN';
/** What a tap on a shortcut sends: its shortcuts.xml intent, which carries no category. */
const shortcut = (data: string): Intent => ({ action: VIEW, data });
/** What the launcher icon sends, through the launcher activity: no data. */
const launcherIcon: Intent = { action: MAIN };

/**
 * React Native's linking on Android. IntentModule.kt `getInitialURL` answers with the current
 * activity's intent data when its action is VIEW (or NFC's), else null; ReactHostImpl.kt
 * `onNewIntent` emits a `url` event with the data of an intent that reaches the running
 * activity, on the same condition.
 */
const phone = {
  activityIntent: launcherIcon,
  urlListeners: new Set<(event: { url: string }) => void>(),
  newIntent(intent: Intent) {
    if (intent.action !== VIEW || intent.data === undefined) return;
    for (const listener of phone.urlListeners) act(() => listener({ url: intent.data! }));
  },
};

beforeEach(() => {
  endHomeSession();
  jest.clearAllMocks();
  webViewLifecycle.created = 0;
  phone.urlListeners.clear();
  jest.mocked(Linking.getInitialURL).mockImplementation(async () => {
    const { action, data } = phone.activityIntent;
    return action === VIEW && data !== undefined ? data : null;
  });
  jest.mocked(Linking.addEventListener).mockImplementation((type, listener) => {
    if (type !== 'url') throw new Error(`no ${type} events here`);
    phone.urlListeners.add(listener);
    return { remove: () => phone.urlListeners.delete(listener) } as never;
  });
});

const firstPage = () => screen.UNSAFE_getByType(WebView).props.source;

async function startWith(intent: Intent) {
  phone.activityIntent = intent;
  const view = render(<Home />);
  await act(async () => {});
  return view;
}

describe('a launcher shortcut', () => {
  const orders = 'https://shop.example/orders';
  const help = 'https://shop.example/help#faq';
  const login = 'https://shop.example/login';
  it.each([
    ['a shortcut', 'its page', shortcut(orders), orders],
    ['a shortcut with a fragment', 'its page', shortcut(help), help],
    ['the launcher icon', 'the login page', launcherIcon, login],
    // MainActivity is exported while it holds App Link filters; another app's VIEW intent for
    // a page of the login host that is no shortcut opens the login page.
    ['another app, with a page of the site', 'the login page', shortcut(`${login}?next=/a`), login],
    [
      'another app, with a shortcut page but another action',
      'the login page',
      { action: 'android.intent.action.EDIT', data: orders },
      login,
    ],
  ])('started by %s, opens %s first, under the cover', async (_case, _opens, intent, page) => {
    await startWith(intent);

    expect(firstPage()).toEqual({ uri: page });
    expect(screen.getByTestId('splash-image')).toBeOnTheScreen();
  });

  it('tapped while the app runs, loads its page in the same web view', async () => {
    await startWith(launcherIcon);

    phone.newIntent(shortcut('https://shop.example/orders'));

    expect(firstPage()).toMatchObject({ uri: 'https://shop.example/orders' });
    expect(webViewLifecycle.created).toBe(1);
  });

  it('tapped again on its own page, reloads it, which the library would skip', async () => {
    await startWith(shortcut('https://shop.example/orders'));
    act(() =>
      screen
        .UNSAFE_getByType(WebView)
        .props.onNavigationStateChange({ url: 'https://shop.example/orders', canGoBack: false }),
    );

    phone.newIntent(shortcut('https://shop.example/orders'));

    expect(webViewCommands.reload).toHaveBeenCalledTimes(1);
  });

  it('tapped while the app runs, with the task cleared, starts the new activity on its page', async () => {
    // ShortcutParser adds FLAG_ACTIVITY_CLEAR_TASK to a static shortcut's intent: Android
    // finishes the running activity and starts a new one, which mounts the screen again.
    const running = await startWith(launcherIcon);
    running.unmount();

    await startWith(shortcut('https://shop.example/help#faq'));

    expect(firstPage().uri).toBe('https://shop.example/help#faq');
  });

  it("ignores another app's link to a page that is no shortcut while the app runs", async () => {
    await startWith(launcherIcon);
    const before = firstPage();

    phone.newIntent(shortcut('https://shop.example/account'));

    expect(firstPage()).toBe(before);
  });
});
