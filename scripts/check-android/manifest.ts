// The manifest of the generated project: the activities, what the app may ask the system about,
// its permissions (its own and those that libraries merge in), and the web engine's settings.
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { libraryPermissions } from './libraries';
import {
  attribute,
  children,
  type Element,
  launcherActivities,
  mainSourceSet,
  matches,
  readManifest,
} from './project';
import { check } from './report';

/**
 * Used in two ways: the manifest's own requests must equal this list, and a library may merge in
 * anything on it. Adding an entry here without declaring it in the manifest fails the first
 * comparison.
 */
const allowedPermissions = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
];
/**
 * Left out of both permission comparisons, because it is wanted only up to an SDK limit. A check
 * of its own tests that limit.
 */
const legacyDownloadPermission = 'android.permission.WRITE_EXTERNAL_STORAGE';
const captureActions = ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'];
const paymentActions = [
  'org.chromium.intent.action.PAY',
  'org.chromium.intent.action.IS_READY_TO_PAY',
  'org.chromium.intent.action.UPDATE_PAYMENT_DETAILS',
];
/**
 * Each of these domains needs its own exclude rule in both sections of the extraction rules. One
 * domain missing from one section fails the backup check.
 */
const backupDomains = ['root', 'file', 'database', 'sharedpref', 'external'];

/**
 * A failed check is only counted and printed, so the later ones still run. A manifest without a
 * main application or main activity is different: readManifest throws, and nothing here is
 * reported.
 */
export async function checkManifest(
  android: string,
  libraries: Map<string, string>,
): Promise<void> {
  const main = mainSourceSet(android);
  const { manifest, application, activity } = await readManifest(android);

  check(
    'the activity is locked to sensor portrait from launch on',
    attribute(activity, 'android:screenOrientation') === 'sensorPortrait',
  );
  check(
    'the activity is single-task, so that a link back to the app closes a sign-in tab over it',
    attribute(activity, 'android:launchMode') === 'singleTask',
  );

  const launchers = launcherActivities(application);
  const launcherNames = launchers.map((launcher) => attribute(launcher, 'android:name'));
  // The search is recursive and compares base names, so the class is found in whatever package
  // folder ANDROID_PACKAGE led to.
  const launcherClassWritten = readdirSync(path.join(main, 'java'), { recursive: true }).some(
    (file) => path.basename(String(file)) === 'BrowserLauncherActivity.kt',
  );
  // Comparing the whole list as JSON demands exactly one launcher activity with this name. A
  // second one would make the list longer and fail, and with none the list is "[]".
  check(
    'the launcher icon starts a launcher activity of its own, so that coming back by it keeps a sign-in tab open',
    JSON.stringify(launcherNames) === '[".BrowserLauncherActivity"]' &&
      attribute(launchers[0], 'android:exported') === 'true' &&
      launcherClassWritten,
    `launcher activities: ${launcherNames.join(', ')}`,
  );

  const queriedIntents = children(manifest.manifest as Element, 'queries').flatMap((queries) =>
    children(queries, 'intent'),
  );
  // Both the VIEW action and the BROWSABLE category must be in the same intent. The schemes are
  // then pooled, so http and https may stand in one intent or in two.
  const webIntents = queriedIntents
    .filter((intent) =>
      matches(intent, 'android.intent.action.VIEW', 'android.intent.category.BROWSABLE'),
    )
    .flatMap((intent) => children(intent, 'data').map((data) => attribute(data, 'android:scheme')));
  check(
    'the launcher may ask about http and https addresses',
    webIntents.includes('http') && webIntents.includes('https'),
    `declared: ${webIntents.join(', ')}`,
  );
  // Wider than webIntents: the VIEW action is enough and no category is asked for, so the web
  // schemes show up in this list too.
  const phoneSchemes = queriedIntents
    .filter((intent) =>
      children(intent, 'action').some(
        (action) => attribute(action, 'android:name') === 'android.intent.action.VIEW',
      ),
    )
    .flatMap((intent) => children(intent, 'data').map((data) => attribute(data, 'android:scheme')));
  check(
    "the launcher may ask about the phone's own apps that pages link to (tel, mailto, sms, geo, market)",
    ['tel', 'mailto', 'sms', 'geo', 'market'].every((scheme) => phoneSchemes.includes(scheme)),
    `declared: ${phoneSchemes.join(', ')}`,
  );
  // Actions are pooled over all the queried intents, so it does not matter whether each has an
  // intent of its own.
  const queriedActions = queriedIntents.flatMap((intent) =>
    children(intent, 'action').map((action) => attribute(action, 'android:name')),
  );
  check(
    'the file input may ask for a camera app to take a picture or a video',
    captureActions.every((action) => queriedActions.includes(action)),
    `declared: ${queriedActions.join(', ')}`,
  );
  check(
    "the Payment Request API may find the phone's payment apps",
    paymentActions.every((action) => queriedActions.includes(action)),
    `declared: ${queriedActions.join(', ')}`,
  );

  // Holds two kinds of element: real requests, and those marked tools:node="remove", which tell
  // the manifest merger to drop a permission that a library declares. The lists below separate
  // them.
  const permissions = children(manifest.manifest as Element, 'uses-permission');
  const requested = permissions
    .filter((permission) => attribute(permission, 'tools:node') !== 'remove')
    .map((permission) => attribute(permission, 'android:name') ?? '')
    .filter((name) => name !== legacyDownloadPermission);
  const removed = permissions
    .filter((permission) => attribute(permission, 'tools:node') === 'remove')
    .map((permission) => attribute(permission, 'android:name') ?? '');
  // Sorting copies makes the order irrelevant, but the number of entries still counts: a
  // permission declared twice gives five entries against four and fails.
  check(
    'the app asks for exactly the permissions its features use',
    JSON.stringify([...requested].sort()) === JSON.stringify([...allowedPermissions].sort()),
    `asks for ${requested.join(', ')}`,
  );
  // Not filtered by tools:node, so an element that removes the permission lands here as well and
  // fails the last condition below.
  const legacyDownload = permissions.filter(
    (permission) => attribute(permission, 'android:name') === legacyDownloadPermission,
  );
  // API level 28 is Android 9. The tools:replace marker makes this limit win over the value a
  // library declares for the same permission.
  check(
    'downloads may write to shared storage up to Android 9, and only there',
    legacyDownload.length === 1 &&
      attribute(legacyDownload[0], 'android:maxSdkVersion') === '28' &&
      attribute(legacyDownload[0], 'tools:replace') === 'android:maxSdkVersion' &&
      attribute(legacyDownload[0], 'tools:node') === undefined,
    JSON.stringify(legacyDownload.map((permission) => permission.$)),
  );
  const merged = await libraryPermissions(libraries);
  // A library's permission is accepted if the app uses it, if the manifest removes it from the
  // merge, or if it is the legacy one checked above. A library that declares CAMERA, for example,
  // fails here unless the manifest has a remove element for it.
  const unwanted = merged.filter(
    (permission) =>
      !allowedPermissions.includes(permission) &&
      !removed.includes(permission) &&
      permission !== legacyDownloadPermission,
  );
  check(
    'no native library merges in a permission the app does not use',
    unwanted.length === 0,
    unwanted.join(', '),
  );

  check(
    'Safe Browsing is switched on for the web view',
    AndroidConfig.Manifest.getMainApplicationMetaDataValue(
      manifest,
      'android.webkit.WebView.EnableSafeBrowsing',
    ) === 'true',
  );
  check(
    'hardware acceleration is on',
    attribute(application, 'android:hardwareAccelerated') === 'true',
  );
  check(
    'the release build sends no plain http',
    attribute(application, 'android:usesCleartextTraffic') === 'false',
  );

  check('backups are off', attribute(application, 'android:allowBackup') === 'false');
  const rulesReference = attribute(application, 'android:dataExtractionRules') ?? '';
  const rulesFile = path.join(main, 'res/xml', `${rulesReference.replace('@xml/', '')}.xml`);
  // Reading a file that is not there would throw and end the run. With undefined instead, the
  // lookups below find no rules and the check fails in the ordinary way.
  const rules = existsSync(rulesFile)
    ? ((await XML.readXMLAsync({ path: rulesFile }))['data-extraction-rules'] as Element)
    : undefined;
  // Only an exclude with path "." counts, since that covers the whole domain; one for a single
  // subfolder does not. If the section is missing, children returns an empty list and the result
  // is false.
  const excludesAll = (section: string) =>
    backupDomains.every((domain) =>
      children(children(rules, section)[0], 'exclude').some(
        (rule) => attribute(rule, 'domain') === domain && attribute(rule, 'path') === '.',
      ),
    );
  check(
    'device transfers and cloud backups carry none of the app data',
    excludesAll('cloud-backup') && excludesAll('device-transfer'),
    rulesReference || 'no dataExtractionRules',
  );
}
