import { AndroidConfig, type ConfigPlugin, withDangerousMod } from 'expo/config-plugins';

import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// expo-web-browser's launcher activity (its plugin writes BrowserLauncherActivity.kt) hands the
// main activity a copy of whatever intent started it: it is exported for the launcher, so any
// app could pass data, extras and flags (a task cleared) through it to a screen that is
// otherwise the app's own.
const forwardsAll = `    startActivity(
      Intent(intent).apply {
        setClassName(
          this@BrowserLauncherActivity,
          MainActivity::class.java.name
        )
      }
    )
`;

// What the launcher and a notification need: the launcher's own action and category, and the
// extras, in which a notification that Android showed itself (Firebase's) hands its message
// to the app for expo-notifications to read.
const forwardsLaunch = `    startActivity(
      Intent(this, MainActivity::class.java).apply {
        action = Intent.ACTION_MAIN
        addCategory(Intent.CATEGORY_LAUNCHER)
        this@BrowserLauncherActivity.intent.extras?.let { putExtras(it) }
      }
    )
`;

/** The launcher activity's forwarding narrowed; a class without expo-web-browser's text stops the build. */
export function forwardLaunchOnly(launcherActivity: string): string {
  if (launcherActivity.includes(forwardsLaunch)) return launcherActivity;
  if (!launcherActivity.includes(forwardsAll)) {
    throw new Error(
      "BrowserLauncherActivity.kt no longer holds expo-web-browser's startActivity(Intent(intent)…) for plugins/withLauncherForwarding.ts to narrow.",
    );
  }
  return launcherActivity.replace(forwardsAll, forwardsLaunch);
}

// Listed before expo-web-browser in app.config.ts, so that this runs after its plugin wrote the class.
const withLauncherForwarding: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    (config) => {
      const { projectRoot } = config.modRequest;
      const mainApplication = AndroidConfig.Paths.getProjectFilePath(
        projectRoot,
        'MainApplication',
      );
      const file = path.join(path.dirname(mainApplication), 'BrowserLauncherActivity.kt');
      if (!existsSync(file)) {
        throw new Error(
          'expo-web-browser wrote no BrowserLauncherActivity.kt for plugins/withLauncherForwarding.ts to narrow.',
        );
      }
      writeFileSync(file, forwardLaunchOnly(readFileSync(file, 'utf8')));
      return config;
    },
  ]);

export default withLauncherForwarding;
