// Notifications in the generated project: without GOOGLE_SERVICES_FILE the manifest takes out
// what expo-notifications and Firebase merge in; with it, the library's parts stay, and the
// Google services plugin and the Firebase project's file are in the build.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { advertisingIdPermission } from '../../app.config';
import { notificationComponents } from '../../plugins/withoutNotifications';
import { decodePng, notificationIconProblems } from '../brandArt';
import {
  attribute,
  checkSettings,
  children,
  type Element,
  mainSourceSet,
  prebuild,
  readManifest,
} from './project';
import { check } from './report';

/**
 * Relative to the project's root. It is passed as the setting's value and also joined to the
 * copy's folder for the comparison, so the file has to be part of the copy.
 */
export const sampleGoogleServicesFile = 'scripts/fixtures/google-services.json';

const notificationPermission = 'android.permission.POST_NOTIFICATIONS';
/**
 * Without the setting all of these must be removed. With it, only the notification permission is
 * tested for having stayed.
 */
const firebasePermissions = [
  notificationPermission,
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.WAKE_LOCK',
  'com.google.android.c2dm.permission.RECEIVE',
];

/** The permissions and the library's components that the manifest removes from the merge. */
async function removedFromMerge(android: string) {
  const { manifest, application } = await readManifest(android);
  // Collects the names of the elements marked tools:node="remove". Such an element adds nothing
  // itself; it makes the manifest merger drop the library's element of the same name.
  const removed = (elements: Element[]) =>
    elements
      .filter((element) => attribute(element, 'tools:node') === 'remove')
      .map((element) => attribute(element, 'android:name') ?? '');
  // The keys of notificationComponents serve as the tag names to look up under the application.
  // The default channel is not a removal: it is read here because the manifest is already open,
  // and only checkWithNotifications uses it.
  return {
    permissions: removed(children(manifest.manifest as Element, 'uses-permission')),
    components: Object.keys(notificationComponents).flatMap((tag) =>
      removed(children(application, tag)),
    ),
    defaultChannel: AndroidConfig.Manifest.getMainApplicationMetaDataValue(
      manifest,
      'com.google.firebase.messaging.default_notification_channel_id',
    ),
  };
}

/**
 * Drops the grouping by tag, as the removed components are also gathered into one flat list of
 * names.
 */
const allComponents = Object.values(notificationComponents).flat();

/** The project as the main check generated it, with the check's settings alone. */
export async function checkWithoutNotifications(android: string): Promise<void> {
  // Generates nothing itself, so it must run while the folder still holds a project made without
  // the setting.
  const removed = await removedFromMerge(android);
  // Tests that these are among the removed, not that they are the only ones, so the manifest may
  // remove other permissions too.
  check(
    'without GOOGLE_SERVICES_FILE, the notification and Firebase permissions are removed from the merge',
    firebasePermissions.every((name) => removed.permissions.includes(name)),
    `removed: ${removed.permissions.join(', ')}`,
  );
  check(
    "without GOOGLE_SERVICES_FILE, the library's messaging service, receivers and activity are removed",
    allComponents.every((name) => removed.components.includes(name)),
    `removed: ${removed.components.join(', ')}`,
  );
  check(
    'without GOOGLE_SERVICES_FILE, there is no Firebase file and no Google services plugin',
    !existsSync(path.join(android, 'app/google-services.json')) &&
      !readFileSync(path.join(android, 'app/build.gradle'), 'utf8').includes('google-services'),
  );
}

/**
 * Regenerates the project inside `dir`, so whatever reads its android folder afterwards sees the
 * version with notifications.
 */
export async function checkWithNotifications(dir: string): Promise<void> {
  const what = 'with GOOGLE_SERVICES_FILE, the project generates';
  const result = prebuild(dir, {
    ...checkSettings,
    GOOGLE_SERVICES_FILE: sampleGoogleServicesFile,
  });
  check(what, result.status === 0, result.output);
  // After a failed run the android folder may be absent or left from an earlier one, so the checks
  // below would throw or describe the wrong project.
  if (result.status !== 0) return;
  const android = path.join(dir, 'android');
  const removed = await removedFromMerge(android);
  // Stricter for components than for permissions: not one component may be removed, while other
  // permissions may be. The next check even requires one such removal.
  check(
    "with GOOGLE_SERVICES_FILE, the notification permission and the library's parts stay",
    !removed.permissions.includes(notificationPermission) && removed.components.length === 0,
    JSON.stringify(removed),
  );
  check(
    'with GOOGLE_SERVICES_FILE, the advertising ID permission that Google libraries may declare is removed from the merge',
    removed.permissions.includes(advertisingIdPermission),
    `removed: ${removed.permissions.join(', ')}`,
  );
  const copied = path.join(android, 'app/google-services.json');
  check(
    "with GOOGLE_SERVICES_FILE, the Firebase project's file is the app's",
    existsSync(copied) &&
      readFileSync(copied, 'utf8') ===
        readFileSync(path.join(dir, sampleGoogleServicesFile), 'utf8'),
  );
  // The plugin needs both halves: the project's file puts it on the classpath, and the app's file
  // applies it. The first pattern accepts the dependency with or without a parenthesis, in either
  // kind of quotes.
  const projectGradle = readFileSync(path.join(android, 'build.gradle'), 'utf8');
  const appGradle = readFileSync(path.join(android, 'app/build.gradle'), 'utf8');
  check(
    'with GOOGLE_SERVICES_FILE, the Google services plugin reads the file in the build',
    /classpath\s*\(?\s*['"]com\.google\.gms:google-services:/.test(projectGradle) &&
      /apply plugin:\s*['"]com\.google\.gms\.google-services['"]/.test(appGradle),
  );
  const res = path.join(mainSourceSet(android), 'res');
  // Only the mdpi file is tested for existence here. The pixels are examined in the xxxhdpi one,
  // which has four times the scale: 24 px at mdpi corresponds to 96 px there.
  const iconWritten = existsSync(path.join(res, 'drawable-mdpi/notification_icon.png'));
  // Android draws the icon's alpha alone, tinted in the shade: a silhouette, and a readable tint.
  const densest = path.join(res, 'drawable-xxxhdpi/notification_icon.png');
  // A missing icon becomes a problem in the list, so it is reported as a failed check instead of a
  // read error.
  const iconProblems = existsSync(densest)
    ? notificationIconProblems(decodePng(readFileSync(densest), densest))
    : ['it is not there'];
  check(
    'with GOOGLE_SERVICES_FILE, the notification icon is a white silhouette on transparency, 96 px at xxxhdpi',
    iconProblems.length === 0,
    iconProblems.join('; '),
  );
  const colors = readFileSync(path.join(res, 'values/colors.xml'), 'utf8');
  // Stays undefined when the colour is not declared, which can never equal the theme's colour, so
  // the check below fails.
  const tint = /<color name="notification_icon_color">([^<]+)<\/color>/.exec(colors)?.[1];
  const { primary } = JSON.parse(readFileSync(path.join(dir, 'src/themeColors.json'), 'utf8'));
  // Hex colours mean the same in either case, so "#1a2b3c" and "#1A2B3C" have to match.
  check(
    "with GOOGLE_SERVICES_FILE, notifications are tinted in the theme's primary colour",
    tint?.toUpperCase() === primary.toUpperCase(),
    `tint: ${tint}, primary: ${primary}`,
  );
  check(
    "with GOOGLE_SERVICES_FILE, notifications have the app's icon and a default channel",
    iconWritten && removed.defaultChannel === 'default',
    `icon: ${iconWritten}, channel: ${removed.defaultChannel}`,
  );
}
