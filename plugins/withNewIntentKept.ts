import { AndroidConfig, type ConfigPlugin, withMainActivity } from 'expo/config-plugins';

const template = '    super.onCreate(null)\n  }\n';

// A link or a share that reaches this screen while Android makes it anew after the process
// ended (the task kept) comes in onNewIntent before React Native's instance is up:
// ReactHostImpl.onNewIntent drops it then, and Linking.getInitialURL (IntentModule) reads the
// screen's own intent later, which Activity.onNewIntent leaves as it was. Kept as the screen's
// intent, it is the link the app reads as it starts; expo-sharing holds the share itself.
const keepsIntent = `
  override fun onNewIntent(intent: Intent) {
    // The screen's intent from now on: React Native drops one that comes before its instance is up.
    setIntent(intent)
    super.onNewIntent(intent)
  }
`;

/** onNewIntent put after the template's onCreate; a template without it stops the build. */
export function keepNewIntent(mainActivity: string): string {
  if (mainActivity.includes(keepsIntent)) return mainActivity;
  if (!mainActivity.includes(template)) {
    throw new Error(
      "MainActivity.kt no longer holds Expo's onCreate ending in super.onCreate(null) for plugins/withNewIntentKept.ts to follow.",
    );
  }
  const kept = mainActivity.replace(template, `${template}${keepsIntent}`);
  return AndroidConfig.CodeMod.addImports(kept, ['android.content.Intent'], false);
}

const withNewIntentKept: ConfigPlugin = (config) =>
  withMainActivity(config, (config) => {
    config.modResults.contents = keepNewIntent(config.modResults.contents);
    return config;
  });

export default withNewIntentKept;
