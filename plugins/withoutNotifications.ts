import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

// Gradle merges expo-notifications' manifest, and Firebase Cloud Messaging's under it, into
// every build that links the library. An app built without notifications never calls it, so
// its services, receivers and activity come out of the merged manifest (its permissions go
// through the app config's blocked permissions).
export const notificationComponents = {
  service: [
    'expo.modules.notifications.service.ExpoFirebaseMessagingService',
    'com.google.firebase.messaging.FirebaseMessagingService',
  ],
  receiver: [
    'expo.modules.notifications.service.NotificationsService',
    'com.google.firebase.iid.FirebaseInstanceIdReceiver',
  ],
  activity: ['expo.modules.notifications.service.NotificationForwarderActivity'],
};

type Component = { $: Record<string, string> };

const withoutNotifications: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    AndroidConfig.Manifest.ensureToolsAvailable(config.modResults);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    const entries = application as unknown as Record<string, Component[] | undefined>;
    for (const [tag, names] of Object.entries(notificationComponents)) {
      const components = (entries[tag] ??= []);
      for (const name of names) {
        if (components.some((component) => component.$['android:name'] === name)) continue;
        components.push({ $: { 'android:name': name, 'tools:node': 'remove' } });
      }
    }
    return config;
  });

export default withoutNotifications;
