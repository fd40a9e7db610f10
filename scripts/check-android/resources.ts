// The generated project's resources and Gradle files: the label, application id and version,
// release signing, theme, launch screen and icons, and the architectures built.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import packageJson from '../../package.json';
import { readBrandColor } from '../../settings/brand';
import { androidVersion } from '../../settings/version';
import {
  applicationLabel,
  attribute,
  mainSourceSet,
  readAppGradle,
  readManifest,
  readStrings,
} from './project';
import { check } from './report';

/**
 * Used as folder suffixes under res, for drawable and mipmap alike.
 */
const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/** Checks the resources against the APP_NAME and ANDROID_PACKAGE the project was made with. */
export async function checkResources(
  android: string,
  settings: { APP_NAME: string; ANDROID_PACKAGE: string },
): Promise<void> {
  const main = mainSourceSet(android);
  const { application } = await readManifest(android);
  const strings = await readStrings(android);
  const appName = applicationLabel(strings);
  // Needs both steps of the lookup: the manifest must point to the string resource, and that
  // resource must hold the name. A name written straight into the manifest fails even if it is
  // right.
  check(
    'the application label is APP_NAME',
    attribute(application, 'android:label') === '@string/app_name' && appName === settings.APP_NAME,
    `label ${attribute(application, 'android:label')}, app_name ${appName}`,
  );

  const gradle = readAppGradle(android);
  // The expected values come from the same function and package.json version on every run, so
  // raising the version needs no edit here.
  const { versionName, versionCode } = androidVersion(packageJson.version);
  check(
    'the application id is ANDROID_PACKAGE',
    gradle.includes(`applicationId '${settings.ANDROID_PACKAGE}'`),
  );
  check(
    `version ${versionName} (code ${versionCode}) comes from package.json`,
    gradle.includes(`versionCode ${versionCode}`) &&
      gradle.includes(`versionName "${versionName}"`),
  );

  // The Gradle text must pick the release signing config by a test of the environment variable at
  // build time. The password must likewise be a getenv call, so that its value is not written into
  // the generated file.
  check(
    'a release build is signed with the upload key that the environment names',
    /signingConfig System\.getenv\('ANDROID_UPLOAD_STORE_FILE'\) \? signingConfigs\.release/.test(
      gradle,
    ) && gradle.includes("storePassword System.getenv('ANDROID_UPLOAD_STORE_PASSWORD')"),
  );

  const styles = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: path.join(main, 'res/values/styles.xml'),
  });
  const appTheme = styles.resources.style?.find((style) => style.$.name === 'AppTheme');
  // The mode is set in two places, the parent of the theme and a string that expo-system-ui uses,
  // and both must say light.
  check(
    'the app theme is light in both system modes',
    appTheme?.$.parent === 'Theme.AppCompat.Light.NoActionBar' &&
      strings.resources.string?.find(
        (item) => item.$.name === 'expo_system_ui_user_interface_style',
      )?._ === 'light',
    `parent ${appTheme?.$.parent}`,
  );
  // Only an explicit "true" fails; the item may be "false" or absent.
  check(
    'the web engine may not darken pages itself',
    !appTheme?.item?.some(
      (item) => item.$.name === 'android:forceDarkAllowed' && item._ === 'true',
    ),
  );

  const colors = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: path.join(main, 'res/values/colors.xml'),
  });
  const color = (name: string) => colors.resources.color?.find((item) => item.$.name === name)?._;
  // Compared as plain text, so the generated colours must be written just as readBrandColor
  // returns them, letter case included.
  check(
    'the launch screen and icon background are the brand colour of splash.png',
    color('splashscreen_background') === readBrandColor() &&
      color('iconBackground') === readBrandColor(),
  );
  // Five densities with three files each make 15 paths. Those not found are kept by name, so the
  // report can say which are missing.
  const missing = densities.flatMap((density) =>
    [
      `drawable-${density}/splashscreen_logo.png`,
      `mipmap-${density}/ic_launcher.webp`,
      `mipmap-${density}/ic_launcher_foreground.webp`,
    ].filter((file) => !existsSync(path.join(main, 'res', file))),
  );
  check(
    'the launch screen emblem and the icons are generated at every density',
    missing.length === 0,
    missing.join(', '),
  );

  const properties = AndroidConfig.Properties.parsePropertiesFile(
    readFileSync(path.join(android, 'gradle.properties'), 'utf8'),
  );
  const architectures = properties.find(
    (item) => item.type === 'property' && item.key === 'reactNativeArchitectures',
  );
  // The value must be this one architecture: a list such as "armeabi-v7a,arm64-v8a" fails. The
  // repeated test of the type lets TypeScript see that the entry has a value.
  check(
    'only 64-bit ARM is built',
    architectures?.type === 'property' && architectures.value === 'arm64-v8a',
  );
}
