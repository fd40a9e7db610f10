import { AndroidConfig, type ConfigPlugin, withMainActivity } from 'expo/config-plugins';

const template = '    super.onCreate(null)\n';

// Android hands this screen the intent that first opened it again when it recreates it from its
// saved state (after the process ended, "Don't keep activities") and when Recents relaunches it
// (FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY). React Native's Linking (IntentModule.getInitialURL) and
// expo-notifications (ExpoNotificationLifecycleListener.onCreate) read it within super.onCreate,
// so it is replaced before: a link or a notification opened once never opens again by itself.
const guard = `    // Android hands back the intent that first opened this screen when it recreates it from
    // saved state or relaunches it from Recents: that link or notification was opened already.
    if (savedInstanceState != null || (intent.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0) {
      intent = Intent(this, MainActivity::class.java)
    }
`;

/** The guard put before the template's super.onCreate; a template without it stops the build. */
export function dropHandledIntents(mainActivity: string): string {
  if (mainActivity.includes(guard)) return mainActivity;
  if (!mainActivity.includes(template)) {
    throw new Error(
      "MainActivity.kt no longer holds Expo's super.onCreate(null) for plugins/withHandledIntentsDropped.ts to guard.",
    );
  }
  const guarded = mainActivity.replace(template, `${guard}${template}`);
  return AndroidConfig.CodeMod.addImports(guarded, ['android.content.Intent'], false);
}

const withHandledIntentsDropped: ConfigPlugin = (config) =>
  withMainActivity(config, (config) => {
    config.modResults.contents = dropHandledIntents(config.modResults.contents);
    return config;
  });

export default withHandledIntentsDropped;
