import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

type IntentFilter = { action?: { $: { 'android:name': string } }[] };

// The intents that other apps start the main activity with: an App Link's VIEW, and a share.
const actionsFromOtherApps = [
  'android.intent.action.VIEW',
  'android.intent.action.SEND',
  'android.intent.action.SEND_MULTIPLE',
];

const takesOtherAppsIntents = (filter: IntentFilter) =>
  (filter.action ?? []).some((action) => actionsFromOtherApps.includes(action.$['android:name']));

// Other apps reach the main activity only through its App Link and share filters. Without them
// it is not exported, so that no installed app can start it with an intent of its own making;
// the launcher activity and expo-notifications' forwarder start it from inside the app, which
// needs no export. (The launcher filter that expo-web-browser moves to its own activity may
// still be here.)
export function setMainActivityExport(manifest: AndroidConfig.Manifest.AndroidManifest) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const filters = (activity['intent-filter'] ?? []) as IntentFilter[];
  activity.$['android:exported'] = filters.some(takesOtherAppsIntents) ? 'true' : 'false';
  return manifest;
}

const withMainActivityExport: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    config.modResults = setMainActivityExport(config.modResults);
    return config;
  });

export default withMainActivityExport;
