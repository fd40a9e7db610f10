// expo-notifications as its Android side behaves, for the tests of a build with notifications.
// jest.setup.ts leaves the library out, as the bundle of a build without them does; a test takes
// this one with
//   jest.mock('expo-notifications', () => jest.requireActual('../__mocks__/expo-notifications'));
//
// NotificationsEmitter.kt keeps the last response until `clearLastNotificationResponse`, and
// each response it hears (`onNotificationResponseIntentReceived`, from the extras that
// ExpoNotificationLifecycleListener.kt reads of the activity's intent in `onCreate` and
// `onNewIntent`) becomes the last one and goes to the listeners; a remote message's data fields
// are the content's data (NotificationSerializer `toResponseBundleFromExtras`).
// NotificationPermissionsModule.kt reads the permission as granted, denied or undetermined (not
// asked yet, on Android 13 and later); PushTokenModule.kt `onNewToken` tells the token listeners.

type Listener = (value: unknown) => void;
const responseListeners = new Set<Listener>();
const tokenListeners = new Set<Listener>();
let lastResponse: unknown = null;

const subscribe = (listeners: Set<Listener>) => (listener: Listener) => {
  listeners.add(listener);
  return { remove: () => listeners.delete(listener) };
};

export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';
export const AndroidImportance = { DEFAULT: 5, HIGH: 6 };
export const setNotificationHandler = jest.fn();
export const setNotificationChannelAsync = jest.fn(async () => null);
export const getPermissionsAsync = jest.fn(async () => ({ status: 'undetermined' }));
/** The user allows notifications when asked. */
export const requestPermissionsAsync = jest.fn(async () => ({ status: 'granted' }));
export const getDevicePushTokenAsync = jest.fn(async () => ({
  type: 'android',
  data: 'fcm-token:1',
}));
export const getLastNotificationResponse = jest.fn(() => lastResponse);
export const clearLastNotificationResponse = jest.fn(() => void (lastResponse = null));
export const addNotificationResponseReceivedListener = jest.fn(subscribe(responseListeners));
export const addPushTokenListener = jest.fn(subscribe(tokenListeners));

/** The library reads a tapped notification from the activity's intent. */
export function readTapFromIntent(response: unknown) {
  lastResponse = response;
  responseListeners.forEach((listener) => listener(response));
}

/** Firebase hands out a new device token. */
export function newToken(data: string) {
  tokenListeners.forEach((listener) => listener({ type: 'android', data }));
}
