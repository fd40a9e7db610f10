import type * as ExpoNotifications from 'expo-notifications';

import type { NotificationPermission } from './pageMessages';
import type { SiteNotifications } from './pageRequests/notifications';

/** The system's notifications as the app uses them: the page's part, and the user's taps. */
export interface PushNotifications extends SiteNotifications {
  /** The permission as last read or asked for; undefined until then. */
  knownPermission(): NotificationPermission | undefined;
  /** Hears each change of the known permission. */
  onPermissionChange(listener: () => void): () => void;
  /** The `url` of the notification whose tap started the app; given once, then undefined. */
  takeLaunchTap(): unknown;
  /** Hears the `url` of each notification the user taps while the app runs, once a notification. */
  onTap(listener: (url: unknown) => void): () => void;
  /** Hears each new device token that Firebase hands out. */
  onTokenChange(listener: (token: string) => void): () => void;
}

// Where the site's notifications go when its server names no channel (the app config names it
// as Firebase's default too); high importance, so that they drop down as a messenger's do.
const channelId = 'default';

const webPermission = ({ status }: { status: string }): NotificationPermission =>
  status === 'granted' ? 'granted' : status === 'denied' ? 'denied' : 'default';

/**
 * expo-notifications for a build with notifications; its import starts listeners of its own,
 * so a build without them never loads it. Notifications that arrive while the app is in front
 * are shown as they are in the background.
 */
export function pushNotifications(reportError: (error: unknown) => void): PushNotifications {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded in a build with notifications alone
  const Notifications: typeof ExpoNotifications = require('expo-notifications');
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
  const channelReady = Notifications.setNotificationChannelAsync(channelId, {
    name: 'Notifications',
    importance: Notifications.AndroidImportance.HIGH,
  }).then(() => {}, reportError);

  // FCM's data fields, which the server's message sets, come as the content's data.
  const tappedUrl = (response: ExpoNotifications.NotificationResponse) =>
    response.actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER
      ? response.notification.request.content.data?.url
      : undefined;
  // Each notification's tap is taken once: expo-notifications hands a tap over again when Android
  // makes the activity anew with its intent (ExpoNotificationLifecycleListener.onCreate), and
  // keeps the last one (NotificationsEmitter), which is cleared once taken.
  const takenTaps = new Set<string>();
  const take = (response: ExpoNotifications.NotificationResponse) => {
    Notifications.clearLastNotificationResponse();
    const identifier = response.notification.request.identifier;
    if (takenTaps.has(identifier)) return false;
    takenTaps.add(identifier);
    return true;
  };
  let known: NotificationPermission | undefined = undefined;
  const permissionListeners = new Set<() => void>();
  const learn = (status: { status: string }) => {
    const permission = webPermission(status);
    if (permission !== known) {
      known = permission;
      permissionListeners.forEach((listener) => listener());
    }
    return permission;
  };

  return {
    permission: async () => {
      try {
        return learn(await Notifications.getPermissionsAsync());
      } catch (error) {
        // The pages wait for a first reading: one that fails leaves the permission undecided.
        if (known === undefined) learn({ status: 'undetermined' });
        throw error;
      }
    },
    requestPermission: async () => {
      await channelReady;
      return learn(await Notifications.requestPermissionsAsync());
    },
    knownPermission: () => known,
    onPermissionChange: (listener) => {
      permissionListeners.add(listener);
      return () => permissionListeners.delete(listener);
    },
    token: async () => String((await Notifications.getDevicePushTokenAsync()).data),
    takeLaunchTap: () => {
      const response = Notifications.getLastNotificationResponse();
      return response && take(response) ? tappedUrl(response) : undefined;
    },
    onTap: (listener) => {
      const hear = (response: ExpoNotifications.NotificationResponse) => {
        if (take(response)) listener(tappedUrl(response));
      };
      // A tap that came while no screen listened (Android was making the activity anew) waits
      // as the library's last response.
      const missed = Notifications.getLastNotificationResponse();
      if (missed) hear(missed);
      const subscription = Notifications.addNotificationResponseReceivedListener(hear);
      return () => subscription.remove();
    },
    onTokenChange: (listener) => {
      const subscription = Notifications.addPushTokenListener((token) =>
        listener(String(token.data)),
      );
      return () => subscription.remove();
    },
  };
}
