// Before the app's modules below: Expo loads this file alone, and not the TypeScript it imports.
import 'sucrase/register/ts';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import path from 'node:path';

import packageJson from './package.json';
import type { WebMediaCapture } from './settings/checks';
import { readBrandColor } from './settings/brand';
import { appExtra } from './settings/extra';
import { readBuildSettings } from './settings';
import { BuildSettingError } from './settings/refusal';
import { readSiteFile, type SettingSources } from './settings/sources';
import { androidVersion } from './settings/version';
import { statusBarOnBrand } from './src/statusBarOnBrand';
import themeColors from './src/themeColors.json';

// The permissions that the web view's getUserMedia request asks Android for; the microphone
// also changes the audio routing of a call.
const mediaCapturePermissions: Record<WebMediaCapture, string[]> = {
  none: [],
  camera: ['android.permission.CAMERA'],
  microphone: ['android.permission.RECORD_AUDIO', 'android.permission.MODIFY_AUDIO_SETTINGS'],
  both: [
    'android.permission.CAMERA',
    'android.permission.RECORD_AUDIO',
    'android.permission.MODIFY_AUDIO_SETTINGS',
  ],
};

const locationPermissions = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
];

// What expo-notifications and Firebase Cloud Messaging merge into every build that links them;
// without notifications the app leaves them out, so that it declares nothing of them.
const notificationPermissions = [
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.WAKE_LOCK',
  'com.google.android.c2dm.permission.RECEIVE',
];

// Google's libraries may declare the advertising ID permission in their own manifests (Firebase
// Cloud Messaging's did in 23.x); the app reads no advertising ID, as its store declaration says.
export const advertisingIdPermission = 'com.google.android.gms.permission.AD_ID';

/**
 * Reads the settings for Expo's tools. Expo's config loader wraps whatever a config throws in
 * "Error reading Expo config at …" and a stack trace, printed twice by some commands; a bad
 * setting is the user's to fix, not a crash, so it ends the command with its one line instead.
 */
function readOrStop<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (!(error instanceof BuildSettingError)) throw error;
    process.stderr.write(`${error.message}\n`);
    return process.exit(1);
  }
}

/** A verified https filter for each host, so that Android opens their links in this app. */
function appLinkIntentFilters(hosts: string[]) {
  return hosts.map((host) => ({
    action: 'VIEW',
    autoVerify: true,
    data: [{ scheme: 'https', host }],
    category: ['BROWSABLE', 'DEFAULT'],
  }));
}

/** The Expo config for the given settings, brand file and version; it throws on a bad one. */
export function expoConfig(
  config: ConfigContext['config'],
  sources: SettingSources,
  brandFilePath = path.join(__dirname, 'assets/brand.json'),
  version = packageJson.version,
): ExpoConfig {
  const settings = readBuildSettings(sources);
  const brandColor = readBrandColor(brandFilePath);
  const { versionName, versionCode } = androidVersion(version);
  return {
    ...config,
    name: settings.appName,
    slug: settings.slug,
    // Where EAS looks for its account and project; both stay out until they are set.
    ...(settings.easOwner ? { owner: settings.easOwner } : {}),
    version: versionName,
    platforms: ['android'],
    userInterfaceStyle: 'light',
    backgroundColor: themeColors.surface,
    primaryColor: themeColors.primary,
    icon: './assets/icon.png',
    android: {
      package: settings.androidPackage,
      versionCode,
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        backgroundColor: brandColor,
      },
      // Each permission and the feature that needs it is listed in the README.
      permissions: [
        'android.permission.INTERNET',
        'android.permission.ACCESS_NETWORK_STATE',
        ...(settings.webGeolocation ? locationPermissions : []),
        ...mediaCapturePermissions[settings.webMediaCapture],
      ],
      intentFilters: appLinkIntentFilters(settings.appLinkHosts),
      // From Expo's template, expo-file-system and netinfo; no feature of the app uses them.
      blockedPermissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.ACCESS_WIFI_STATE',
        ...(settings.webGeolocation ? [] : locationPermissions),
        ...(settings.googleServicesFile ? [] : notificationPermissions),
        advertisingIdPermission,
      ],
      allowBackup: false,
      ...(settings.googleServicesFile ? { googleServicesFile: settings.googleServicesFile } : {}),
    },
    plugins: [
      [
        'expo-build-properties',
        { android: { buildArchs: ['arm64-v8a'], usesCleartextTraffic: false } },
      ],
      [
        'expo-splash-screen',
        { image: './assets/splash-icon.png', imageWidth: 200, backgroundColor: brandColor },
      ],
      // The app theme's status bar, over the launch screen until the splash sets its own.
      ['expo-status-bar', { style: statusBarOnBrand() }],
      'expo-system-ui',
      // Before expo-web-browser, whose manifest change then runs first: the shortcuts go on
      // the activity that holds the launcher's filter once that plugin has moved it.
      ...(settings.shortcuts.length > 0
        ? [
            [
              './plugins/withLauncherShortcuts.ts',
              { shortcuts: settings.shortcuts, brandColor },
            ] as [string, unknown],
          ]
        : []),
      // Before expo-web-browser, whose launcher activity it then narrows once written.
      './plugins/withLauncherForwarding.ts',
      // The launcher icon starts a launcher activity of its own, which brings the app's task
      // back as it was: sent to the single-task main activity, it would close a sign-in tab.
      ['expo-web-browser', { experimentalLauncherActivity: true }],
      '@preeternal/react-native-cookie-manager',
      './plugins/withSensorPortrait.ts',
      './plugins/withIntentQueries.ts',
      './plugins/withLegacyDownloadPermission.ts',
      './plugins/withWebViewEngine.ts',
      './plugins/withBackupExclusion.ts',
      './plugins/withLightAppTheme.ts',
      './plugins/withReleaseSigning.ts',
      './plugins/withConfigChanges.ts',
      './plugins/withBackKeepsTask.ts',
      './plugins/withHandledIntentsDropped.ts',
      './plugins/withNewIntentKept.ts',
      './plugins/withMainActivityExport.ts',
      // After the export plugin, whose manifest change then runs later and sees the filters.
      ...(settings.shareTarget
        ? [['./plugins/withShareTarget.ts', settings.shareTarget] as [string, unknown]]
        : []),
      settings.googleServicesFile
        ? [
            'expo-notifications',
            // Android draws the icon's alpha alone, in white in the status bar and in the tint
            // in the shade, which is light: the theme's primary stays readable there.
            {
              icon: './assets/notification-icon.png',
              color: themeColors.primary,
              defaultChannel: 'default',
            },
          ]
        : './plugins/withoutNotifications.ts',
    ],
    extra: appExtra(settings),
  };
}

export default ({ config }: ConfigContext): ExpoConfig =>
  readOrStop(() =>
    // Expo's commands have put .env into the environment, unless EXPO_NO_DOTENV turns it off.
    expoConfig(config, { site: readSiteFile(path.join(__dirname, 'site.json')), env: process.env }),
  );
