import { type ConfigPlugin, withMainActivity } from 'expo/config-plugins';

// From Android 12 on, Expo's template leaves back at the first page to the system, which moves a
// task back only when its base is this activity and a launcher one (Activity.onBackPressed);
// the launcher icon starts the launcher activity, so the system finished this screen instead,
// and its page with it.
const template = `  override fun invokeDefaultOnBackPressed() {
      if (Build.VERSION.SDK_INT <= Build.VERSION_CODES.R) {
          if (!moveTaskToBack(false)) {
              // For non-root activities, use the default implementation to finish them.
              super.invokeDefaultOnBackPressed()
          }
          return
      }

      // Use the default back button implementation on Android S
      // because it's doing more than [Activity.moveTaskToBack] in fact.
      super.invokeDefaultOnBackPressed()
  }
`;

const keepsTask = `  override fun invokeDefaultOnBackPressed() {
      // Back at the first page leaves as the home button does, on every Android version: the
      // task goes behind with this screen and its page, whichever activity is the task's base.
      if (!moveTaskToBack(true)) {
          super.invokeDefaultOnBackPressed()
      }
  }

  // ReactActivity's back callback calls this; before React Native's instance is up (under the
  // splash), ReactDelegate.onBackPressed hands back to Activity.onBackPressed, which finishes
  // this screen, so back then leaves as at the first page instead. Without super's call, which
  // is the finish this keeps from happening.
  @Suppress("MissingSuperCall", "DEPRECATION")
  override fun onBackPressed() {
      if (!reactActivityDelegate.onBackPressed()) {
          invokeDefaultOnBackPressed()
      }
  }
`;

/** The template's method replaced, and back before React Native is up sent to it; a template without that text stops the build. */
export function keepTaskOnBack(mainActivity: string): string {
  if (mainActivity.includes(keepsTask)) return mainActivity;
  if (!mainActivity.includes(template)) {
    throw new Error(
      "MainActivity.kt no longer holds Expo's invokeDefaultOnBackPressed for plugins/withBackKeepsTask.ts to replace.",
    );
  }
  return mainActivity.replace(template, keepsTask);
}

const withBackKeepsTask: ConfigPlugin = (config) =>
  withMainActivity(config, (config) => {
    config.modResults.contents = keepTaskOnBack(config.modResults.contents);
    return config;
  });

export default withBackKeepsTask;
