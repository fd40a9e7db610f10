import { act, render, screen } from '@testing-library/react-native';
import * as webViewModule from 'react-native-webview';

import { endHomeSession, Home } from './home';
import { type ActivityIntent, launcherIcon, linking, VIEW } from './testLinking';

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

/** What a tap on a shortcut sends: its shortcuts.xml intent, which carries no category. */
const shortcut = (data: string): ActivityIntent => ({ action: VIEW, data });

beforeEach(() => {
  endHomeSession();
  jest.clearAllMocks();
  webViewLifecycle.created = 0;
  linking.setUp();
});

const firstPage = () => screen.UNSAFE_getByType(WebView).props.source;

async function startWith(intent: ActivityIntent) {
  linking.activityIntent = intent;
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

    linking.newIntent(shortcut('https://shop.example/orders'));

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

    linking.newIntent(shortcut('https://shop.example/orders'));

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

  it('tapped while the app is on screen, where Android makes the new activity before it destroys the old, has the new screen take over on its page', async () => {
    const running = await startWith(launcherIcon);
    act(
      () =>
        firstPage() &&
        screen.UNSAFE_getByType(WebView).props.onLoad({ nativeEvent: { url: login } }),
    );

    linking.activityIntent = shortcut(orders);
    const made = render(<Home />);
    await act(async () => {});
    running.unmount();
    await act(async () => {});

    const webViews = made.UNSAFE_getAllByType(WebView);
    expect(webViews).toHaveLength(1);
    expect(webViews[0].props.source.uri).toBe(orders);
    expect(made.queryByTestId('splash-image')).toBeNull();
    // Its web view is the live one: back asks it, and a link loads in it.
    act(() => webViews[0].props.onNavigationStateChange({ url: orders, canGoBack: true }));
    linking.newIntent(shortcut(help));
    expect(made.UNSAFE_getByType(WebView).props.source.uri).toBe(help);
  });

  it("ignores another app's link to a page that is no shortcut while the app runs", async () => {
    await startWith(launcherIcon);
    const before = firstPage();

    linking.newIntent(shortcut('https://shop.example/account'));

    expect(firstPage()).toBe(before);
  });
});
