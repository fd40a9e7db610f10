import { type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

type ManifestIntent = {
  action?: { $: { 'android:name': string } }[];
  category?: { $: { 'android:name': string } }[];
  data?: { $: Record<string, string> }[];
};

// Since Android 11 an app sees only the apps its manifest asks about. Linking.canOpenURL answers
// false for addresses of a scheme not declared here (an app's own scheme cannot be: the link
// policy tries those and takes a refusal for no app), the web view's file input finds no
// camera app for `<input type="file" capture>` without the capture actions, and the Payment
// Request API finds no payment app without the actions that Chrome's guide for payments in
// web views lists.
const declaredIntents: ManifestIntent[] = [
  ...['http', 'https'].map((scheme) => ({
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
    data: [{ $: { 'android:scheme': scheme } }],
  })),
  // The phone's own apps that pages link to: as Linking.canOpenURL asks, a VIEW of the scheme.
  ...['tel', 'mailto', 'sms', 'geo', 'market'].map((scheme) => ({
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    data: [{ $: { 'android:scheme': scheme } }],
  })),
  ...[
    'android.media.action.IMAGE_CAPTURE',
    'android.media.action.VIDEO_CAPTURE',
    'org.chromium.intent.action.PAY',
    'org.chromium.intent.action.IS_READY_TO_PAY',
    'org.chromium.intent.action.UPDATE_PAYMENT_DETAILS',
  ].map((action) => ({
    action: [{ $: { 'android:name': action } }],
  })),
];

const withIntentQueries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    const queries = (manifest.queries ??= [{}]);
    const intents = (queries[0].intent ??= []) as ManifestIntent[];
    const present = new Set(intents.map((intent) => JSON.stringify(intent)));
    for (const intent of declaredIntents) {
      if (!present.has(JSON.stringify(intent))) intents.push(intent);
    }
    return config;
  });

export default withIntentQueries;
