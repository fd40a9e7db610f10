import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

type IntentFilter = { action?: { $: { 'android:name': string } }[] };

const opensLinks = (filter: IntentFilter) =>
  (filter.action ?? []).some((action) => action.$['android:name'] === 'android.intent.action.VIEW');

// Other apps reach the main activity only through its App Link filters. Without them it is not
// exported, so that no installed app can start it with an intent of its own making; the launcher
// activity and expo-notifications' forwarder start it from inside the app, which needs no export.
// (The launcher filter that expo-web-browser moves to its own activity may still be here.)
const withMainActivityExport: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(config.modResults);
    const filters = (activity['intent-filter'] ?? []) as IntentFilter[];
    activity.$['android:exported'] = filters.some(opensLinks) ? 'true' : 'false';
    return config;
  });

export default withMainActivityExport;
