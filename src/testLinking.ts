// React Native's Linking as Android feeds it, for the tests that start the app with an intent
// and hand the running app more.
import { act } from '@testing-library/react-native';
import { Linking } from 'react-native';

/** An intent as Linking reads it. */
export interface ActivityIntent {
  action: string;
  data?: string;
}

export const VIEW = 'android.intent.action.VIEW';
const NDEF_DISCOVERED = 'android.nfc.action.NDEF_DISCOVERED';
/** What the launcher icon sends, through the launcher activity: no data. */
export const launcherIcon: ActivityIntent = { action: 'android.intent.action.MAIN' };

const linkOf = ({ action, data }: ActivityIntent) =>
  data !== undefined && (action === VIEW || action === NDEF_DISCOVERED) ? data : null;

/**
 * React Native's linking on Android. IntentModule.kt `getInitialURL` answers with the current
 * activity's intent data when its action is VIEW (or NFC's), else null; ReactHostImpl.kt
 * `onNewIntent` emits a `url` event with the data of an intent that reaches the running
 * activity, on the same condition, through DeviceEventManagerModule.kt `emitNewIntentReceived`,
 * which libraries call for intents of their own. Call `setUp` in each test's `beforeEach`.
 */
export const linking = {
  activityIntent: launcherIcon,
  urlListeners: new Set<(event: { url: string }) => void>(),
  setUp() {
    linking.activityIntent = launcherIcon;
    linking.urlListeners.clear();
    jest
      .mocked(Linking.getInitialURL)
      .mockImplementation(async () => linkOf(linking.activityIntent));
    jest.mocked(Linking.addEventListener).mockImplementation((type, listener) => {
      if (type !== 'url') throw new Error(`no ${type} events here`);
      linking.urlListeners.add(listener);
      return { remove: () => linking.urlListeners.delete(listener) } as never;
    });
  },
  /**
   * An intent that reaches the running activity: MainActivity keeps it as its own
   * (plugins/withNewIntentKept.ts), and React Native reports it only once its instance is up.
   */
  newIntent(intent: ActivityIntent, { reactIsUp = true } = {}) {
    linking.activityIntent = intent;
    const url = linkOf(intent);
    if (reactIsUp && url !== null) linking.emitUrl(url);
  },
  emitUrl(url: string) {
    for (const listener of linking.urlListeners) act(() => listener({ url }));
  },
};
