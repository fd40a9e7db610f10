import { act, render, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { BackHandler, DeviceEventEmitter, Linking } from 'react-native';
import * as webViewModule from 'react-native-webview';

import { MyApp } from './main';
import { Splash } from './splash';

// The whole app as Android runs it when it destroys the activity and makes it anew within the
// same process (a change the manifest cannot take, "Don't keep activities"): React Native
// unmounts the whole tree (ReactActivityDelegate.onDestroy → ReactDelegate.unloadApp) and mounts
// it again in the same JavaScript runtime, with the modules as they were.

// What app.config.ts embeds in a build with App Links and notifications.
jest.mock('./buildSettings', () => ({
  loginPageUrl: 'https://service.example/login',
  externalLinkHost: 't.me',
  appLinkHosts: ['service.example'],
  browserSignInHosts: [],
  webGeolocation: true,
  notificationsEnabled: true,
}));

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hide: jest.fn(),
}));

jest.mock('expo-notifications', () => jest.requireActual('../__mocks__/expo-notifications'));

const library = Notifications as unknown as typeof import('../__mocks__/expo-notifications');
const { default: WebView } =
  webViewModule as unknown as typeof import('../__mocks__/react-native-webview');
const webView = () => screen.UNSAFE_getByType(WebView);

const launchLink = 'https://service.example/reset?token=spent';
const pageLeft = 'https://service.example/account/edit';
const tap = (identifier: string, url: string) => ({
  actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
  notification: { date: 0, request: { identifier, content: { data: { url } } } },
});

/** Mounts the whole tree, as React Native does for a new activity; says whether the splash came. */
async function mountApp() {
  const tree = render(<MyApp />);
  const splashShown = screen.UNSAFE_queryAllByType(Splash).length > 0;
  await act(async () => jest.advanceTimersByTime(3));
  await act(async () => {});
  return { ...tree, splashShown };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// One process from its start, so the modules live through the whole case as on the phone.
it('comes back on the page it showed each time the screen is made anew, with no splash and nothing opened again', async () => {
  const exitApp = jest.spyOn(BackHandler, 'exitApp');
  // The activity's intent holds an App Link and a tapped notification; IntentModule
  // getInitialURL reads its data each time it is asked. Made anew, the activity holds the bare
  // intent that MainActivity's guard put in the place of the one Android handed back
  // (plugins/withHandledIntentsDropped.ts), which has no data.
  jest.mocked(Linking.getInitialURL).mockResolvedValueOnce(launchLink).mockResolvedValue(null);
  const launchTap = tap('message-1', 'https://service.example/orders/7');
  library.readTapFromIntent(launchTap);

  const first = await mountApp();
  expect(first.splashShown).toBe(true);
  expect(webView().props.source.uri).toBe(launchLink);
  act(() => webView().props.onLoad({ nativeEvent: { url: launchLink } }));
  act(() => webView().props.onNavigationStateChange({ url: pageLeft, canGoBack: true }));
  first.unmount();
  // Made anew with the intent it had, the activity would have expo-notifications read the tap
  // again, were it not for MainActivity's guard.
  library.readTapFromIntent(launchTap);
  const second = await mountApp();

  expect(second.splashShown).toBe(false);
  expect(screen.queryByTestId('splash-image')).toBeNull();
  expect(webView().props.source.uri).toBe(pageLeft);
  expect(library.getLastNotificationResponse()).toBeNull();

  // A tap while the app runs opens its page once, and not again when the screen comes back; one
  // that comes while the screen is gone opens when it is back.
  act(() => library.readTapFromIntent(tap('message-2', 'https://service.example/orders/8')));
  expect(webView().props.source.uri).toBe('https://service.example/orders/8');
  second.unmount();
  library.readTapFromIntent(tap('message-2', 'https://service.example/orders/8'));
  library.readTapFromIntent(tap('message-3', 'https://service.example/orders/9'));
  await mountApp();

  expect(webView().props.source.uri).toBe('https://service.example/orders/9');
  expect(library.getLastNotificationResponse()).toBeNull();
  act(() => webView().props.onNavigationStateChange({ url: pageLeft, canGoBack: false }));

  // The new web view has no history: back asks Android to leave, which MainActivity turns into
  // moveTaskToBack(true) (plugins/withBackKeepsTask.ts), not into finishing the screen.
  await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
  expect(exitApp).toHaveBeenCalledTimes(1);
});
