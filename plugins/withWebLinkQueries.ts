import { type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

const schemes = ['http', 'https'];

// Since Android 11 an app sees only the apps its manifest asks about, so Linking.canOpenURL
// answers false for web addresses of a scheme that is not declared here.
const withWebLinkQueries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    const queries = (manifest.queries ??= [{}]);
    const intents = (queries[0].intent ??= []);
    const declared = new Set(
      intents
        .filter((intent) =>
          intent.action?.some(
            (action) => action.$['android:name'] === 'android.intent.action.VIEW',
          ),
        )
        .flatMap((intent) => intent.data?.map((data) => data.$['android:scheme']) ?? []),
    );
    for (const scheme of schemes.filter((scheme) => !declared.has(scheme))) {
      intents.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
    return config;
  });

export default withWebLinkQueries;
