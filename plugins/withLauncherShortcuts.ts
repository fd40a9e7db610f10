import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';

import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
  withPlugins,
  withStringsXml,
  XML,
} from 'expo/config-plugins';

import { onBrandColor } from '../scripts/brandImages';

export interface LauncherShortcutsProps {
  shortcuts: { name: string; url: string }[];
  brandColor: string;
}

// Static shortcuts as Android's guide "Create shortcuts" declares them: res/xml/shortcuts.xml,
// named by a meta-data element of the activity that holds the launcher's MAIN/LAUNCHER filter
// (ShortcutParser reads it from those activities only).
export const shortcutsMetaData = 'android.app.shortcuts';
const shortcutsResource = 'shortcuts';
const labelName = (index: number) => `shortcut_${index + 1}_label`;
/** The team's own picture for the shortcut in that place: square, 192 px, 48 dp at xxxhdpi. */
export const pictureFile = (index: number) => `assets/shortcut-${index + 1}.png`;
const pictureDrawable = (index: number) => `shortcut_${index + 1}`;
export const plainIconDrawable = 'shortcut_icon';

const isLauncherFilter = (filter: AndroidConfig.Manifest.ManifestIntentFilter) =>
  (filter.action ?? []).some((item) => item.$['android:name'] === 'android.intent.action.MAIN') &&
  (filter.category ?? []).some(
    (item) => item.$['android:name'] === 'android.intent.category.LAUNCHER',
  );

const withShortcutsInManifest: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    const launchers = (application.activity ?? []).filter((activity) =>
      (activity['intent-filter'] ?? []).some(isLauncherFilter),
    );
    if (launchers.length !== 1) {
      throw new Error(
        `withLauncherShortcuts: expected one activity with the MAIN/LAUNCHER filter, found ${launchers.length}`,
      );
    }
    const launcher: AndroidConfig.Manifest.ManifestActivity & {
      'meta-data'?: AndroidConfig.Manifest.ManifestMetaData[];
    } = launchers[0];
    launcher['meta-data'] = [
      ...(launcher['meta-data'] ?? []).filter(
        (item) => item.$['android:name'] !== shortcutsMetaData,
      ),
      { $: { 'android:name': shortcutsMetaData, 'android:resource': `@xml/${shortcutsResource}` } },
    ];
    return config;
  });

// Labels are string resources, as the <shortcut> element asks; Expo escapes them as it writes.
const withShortcutLabels: ConfigPlugin<LauncherShortcutsProps> = (config, { shortcuts }) =>
  withStringsXml(config, (config) => {
    config.modResults = AndroidConfig.Strings.setStringItem(
      shortcuts.map(({ name }, index) =>
        AndroidConfig.Resources.buildResourceItem({ name: labelName(index), value: name }),
      ),
      config.modResults,
    );
    return config;
  });

/**
 * A plain shortcut icon: a globe on a circle of the brand colour, white, or black on a light
 * one, on the 48 dp grid.
 */
const plainIcon = (brandColor: string) => `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="48dp"
    android:height="48dp"
    android:viewportWidth="48"
    android:viewportHeight="48">
  <path
      android:fillColor="${brandColor}"
      android:pathData="M2,24a22,22 0,1 1,44 0a22,22 0,1 1,-44 0z" />
  <path
      android:strokeColor="${onBrandColor(brandColor)}"
      android:strokeWidth="2"
      android:pathData="M24,14a10,10 0,1 1,0 20a10,10 0,1 1,0 -20zM14,24H34M24,14a4.5,10 0,1 1,0 20a4.5,10 0,1 1,0 -20z" />
</vector>
`;

const withShortcutsFile: ConfigPlugin<LauncherShortcutsProps> = (config, props) =>
  withDangerousMod(config, [
    'android',
    async (config) => {
      const { projectRoot, platformProjectRoot } = config.modRequest;
      const androidPackage = AndroidConfig.Package.getPackage(config);
      if (!androidPackage) throw new Error('withLauncherShortcuts: android.package is not set');
      const res = path.join(platformProjectRoot, 'app/src/main/res');
      const icons: string[] = [];
      for (const index of props.shortcuts.keys()) {
        const picture = path.join(projectRoot, pictureFile(index));
        if (!existsSync(picture)) {
          icons.push(plainIconDrawable);
          continue;
        }
        await mkdir(path.join(res, 'drawable-xxxhdpi'), { recursive: true });
        await copyFile(
          picture,
          path.join(res, 'drawable-xxxhdpi', `${pictureDrawable(index)}.png`),
        );
        icons.push(pictureDrawable(index));
      }
      await mkdir(path.join(res, 'drawable'), { recursive: true });
      if (icons.includes(plainIconDrawable)) {
        await writeFile(
          path.join(res, 'drawable', `${plainIconDrawable}.xml`),
          plainIcon(props.brandColor),
        );
      }
      // Each shortcut is an ACTION_VIEW of its page for the app's own MainActivity, which the
      // launcher starts on the app's behalf; its address is its id, so that a pinned shortcut
      // stays with its page when the list changes order.
      const shortcuts = props.shortcuts.map(({ url }, index) => ({
        $: {
          'android:shortcutId': url,
          'android:enabled': 'true',
          'android:icon': `@drawable/${icons[index]}`,
          'android:shortcutShortLabel': `@string/${labelName(index)}`,
          'android:shortcutLongLabel': `@string/${labelName(index)}`,
        },
        intent: [
          {
            $: {
              'android:action': 'android.intent.action.VIEW',
              'android:data': url,
              'android:targetPackage': androidPackage,
              'android:targetClass': `${androidPackage}.MainActivity`,
            },
          },
        ],
      }));
      const xml = XML.format({
        shortcuts: {
          $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
          shortcut: shortcuts,
        },
      });
      await mkdir(path.join(res, 'xml'), { recursive: true });
      await writeFile(
        path.join(res, 'xml', `${shortcutsResource}.xml`),
        `<?xml version="1.0" encoding="utf-8"?>\n${xml}\n`,
      );
      return config;
    },
  ]);

const withLauncherShortcuts: ConfigPlugin<LauncherShortcutsProps> = (config, props) =>
  withPlugins(config, [
    withShortcutsInManifest,
    [withShortcutLabels, props],
    [withShortcutsFile, props],
  ]);

export default withLauncherShortcuts;
