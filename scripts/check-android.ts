// Generates the Android project with `npm run prebuild:android` (what `npm run android` runs)
// into a temporary copy of this project, never into the working tree, and reads what a store
// release needs of it: the manifest, resources and Gradle files. Nothing is compiled, so it
// needs no Android SDK. Run with `npm run check:android`; it is part of `npm test`.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { androidVersion, readBrandColor } from '../app.config';
import packageJson from '../package.json';
import { capturePermissions, readWebFeatures } from './checkWebFeatures';
import { runScript } from './runScript';

/**
 * Resolved from this script's own directory, so the checks find the project whatever directory
 * they are started from.
 */
const root = path.resolve(__dirname, '..');
const bin = (name: string) => path.join(root, 'node_modules', '.bin', name);

/**
 * The base settings for the prebuild runs here. Later runs spread this object and override single
 * keys, so a run differs from the first one just in what it tests. The expected label and
 * application id are read back from it too.
 */
const settings = {
  LOGIN_PAGE_URL: 'https://check.example/login',
  EXTERNAL_LINK_HOST: 't.me',
  APP_NAME: 'Check App',
  ANDROID_PACKAGE: 'com.example.check',
};
/**
 * Compared as an exact set: a permission missing from the manifest fails the check just as an
 * extra one does. A feature that needs a new permission has to add it here as well.
 */
const allowedPermissions = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
];
/**
 * Kept out of the list above because it has a check of its own, which also looks at its SDK limit.
 */
const legacyDownloadPermission = 'android.permission.WRITE_EXTERNAL_STORAGE';
const captureActions = ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'];
const backupDomains = ['root', 'file', 'database', 'sharedpref', 'external'];
const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
/**
 * Tested against the text of a failed expo-doctor check. A match turns that failure into a skip,
 * so a pattern that is too broad would hide real failures.
 */
const networkFailure =
  /requires a connection|fetch failed|ENOTFOUND|EAI_AGAIN|ECONNREFUSED|unexpected server response/i;

/**
 * These two counters and the list of failures are shared by all checks. main reads them at the end
 * for the summary and the exit code.
 */
let passed = 0;
let skipped = 0;
const failures: string[] = [];

/**
 * A skip is counted and printed but leaves the exit code alone.
 */
function skip(what: string): void {
  skipped += 1;
  console.log(`skip  ${what}`);
}

/**
 * A failure is recorded and not thrown, so the checks after it still run and one run reports all
 * of them. The detail is printed on failure alone.
 */
function check(what: string, ok: boolean, detail = ''): void {
  if (ok) {
    passed += 1;
    console.log(`ok    ${what}`);
  } else {
    failures.push(what);
    console.log(`FAIL  ${what}${detail ? `: ${detail}` : ''}`);
  }
}

/**
 * Blocks until the command ends. The entries in env come last and so win over both the shell's
 * variables and CI=1. The status is null when the process could not start or was ended by a
 * signal, which is why callers compare it with 0.
 */
function run(command: string, args: string[], cwd: string, env: Record<string, string> = {}) {
  const result = spawnSync(command, args, {
    cwd,
    env: { ...process.env, CI: '1', ...env },
    encoding: 'utf8',
  });
  // Standard error is appended after standard output, so a search of the output finds a message on
  // either stream, but the order in which the two were written is lost.
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

function copyProject(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'webapp-android-'));
  // Names at the top level of the project. Inside this function the set hides the module's counter
  // of the same name.
  const skipped = new Set(['node_modules', 'android', 'ios', 'dist', '.expo', '.git']);
  cpSync(root, dir, {
    recursive: true,
    // Just the first segment of the relative path counts: android/app is left out, while
    // plugins/android would be copied. The root itself gives an empty path, which is not in the
    // set, so the copy can begin.
    filter: (source) => !skipped.has(path.relative(root, source).split(path.sep)[0]),
  });
  // Linking the installed packages spares copying them. Removing the temporary directory later
  // deletes the link and not the packages behind it. Commands run in the copy do share them with
  // the working tree, though.
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * The shape of parsed XML: attributes sit under $, and child elements sit under their tag name as
 * arrays, even when there is one.
 */
type Element = { $?: Record<string, string> } & Record<string, unknown>;
/**
 * Both helpers accept undefined, so a lookup through a missing element ends in undefined or an
 * empty list and fails its check instead of throwing.
 */
const attribute = (element: Element | undefined, name: string) => element?.$?.[name];
const children = (element: Element | undefined, name: string) =>
  (element?.[name] as Element[] | undefined) ?? [];

/**
 * Reads the files of the first prebuild and has to run before another prebuild rewrites them with
 * other settings. A manifest without a main application or main activity throws here and ends the
 * run.
 */
async function checkManifest(android: string, libraries: Map<string, string>): Promise<void> {
  const main = path.join(android, 'app/src/main');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(main, 'AndroidManifest.xml'),
  );
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest) as Element;
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest) as Element;

  check(
    'the activity is locked to sensor portrait from launch on',
    attribute(activity, 'android:screenOrientation') === 'sensorPortrait',
  );
  check(
    'the activity is single-task, so that a link back to the app closes a sign-in tab over it',
    attribute(activity, 'android:launchMode') === 'singleTask',
  );

  // Read once and used twice: for the app name here and for the interface style in the theme check
  // further down.
  const strings = await readStrings(android);
  const appName = applicationLabel(strings);
  check(
    'the application label is APP_NAME',
    attribute(application, 'android:label') === '@string/app_name' && appName === settings.APP_NAME,
    `label ${attribute(application, 'android:label')}, app_name ${appName}`,
  );

  // The Gradle file is searched as text and not evaluated, so the checks depend on its exact
  // quoting and spacing.
  const gradle = readFileSync(path.join(android, 'app/build.gradle'), 'utf8');
  // The expected version is computed with the app config's own function, so what is tested is that
  // the numbers arrive in the Gradle file.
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

  check(
    'a release build is signed with the upload key that the environment names',
    /signingConfig System\.getenv\('ANDROID_UPLOAD_STORE_FILE'\) \? signingConfigs\.release/.test(
      gradle,
    ) && gradle.includes("storePassword System.getenv('ANDROID_UPLOAD_STORE_PASSWORD')"),
  );

  // A manifest may hold several queries elements, so their intents are flattened into one list,
  // which both of the following checks use.
  const queriedIntents = children(manifest.manifest as Element, 'queries').flatMap((queries) =>
    children(queries, 'intent'),
  );
  // The VIEW action and the BROWSABLE category must stand in the same intent for its schemes to
  // count. One intent with http and another with https together satisfy the check.
  const webIntents = queriedIntents
    .filter(
      (intent) =>
        children(intent, 'action').some(
          (action) => attribute(action, 'android:name') === 'android.intent.action.VIEW',
        ) &&
        children(intent, 'category').some(
          (category) => attribute(category, 'android:name') === 'android.intent.category.BROWSABLE',
        ),
    )
    .flatMap((intent) => children(intent, 'data').map((data) => attribute(data, 'android:scheme')));
  check(
    'the launcher may ask about http and https addresses',
    webIntents.includes('http') && webIntents.includes('https'),
    `declared: ${webIntents.join(', ')}`,
  );
  // Here the action alone counts, whatever else its intent declares.
  const queriedActions = queriedIntents.flatMap((intent) =>
    children(intent, 'action').map((action) => attribute(action, 'android:name')),
  );
  check(
    'the file input may ask for a camera app to take a picture or a video',
    captureActions.every((action) => queriedActions.includes(action)),
    `declared: ${queriedActions.join(', ')}`,
  );

  const permissions = children(manifest.manifest as Element, 'uses-permission');
  // An entry marked tools:node="remove" tells the manifest merger to drop a permission, so it is
  // no request. The legacy storage permission is left to its own check.
  const requested = permissions
    .filter((permission) => attribute(permission, 'tools:node') !== 'remove')
    .map((permission) => attribute(permission, 'android:name') ?? '')
    .filter((name) => name !== legacyDownloadPermission);
  // Kept for the library check below: a permission that the app's manifest removes may appear in a
  // library's manifest, because the merger strips it.
  const removed = permissions
    .filter((permission) => attribute(permission, 'tools:node') === 'remove')
    .map((permission) => attribute(permission, 'android:name') ?? '');
  // Sorting copies of both lists makes the order irrelevant, while a permission that is declared
  // twice still fails.
  check(
    'the app asks for exactly the permissions its features use',
    JSON.stringify([...requested].sort()) === JSON.stringify([...allowedPermissions].sort()),
    `asks for ${requested.join(', ')}`,
  );
  const legacyDownload = permissions.filter(
    (permission) => attribute(permission, 'android:name') === legacyDownloadPermission,
  );
  // API level 28 is Android 9. tools:replace makes the app's limit win over a different one in a
  // library's manifest, and a second entry for the same permission fails the check.
  check(
    'downloads may write to shared storage up to Android 9, and only there',
    legacyDownload.length === 1 &&
      attribute(legacyDownload[0], 'android:maxSdkVersion') === '28' &&
      attribute(legacyDownload[0], 'tools:replace') === 'android:maxSdkVersion' &&
      attribute(legacyDownload[0], 'tools:node') === undefined,
    JSON.stringify(legacyDownload.map((permission) => permission.$)),
  );
  const merged = await libraryPermissions(libraries);
  // What remains is neither allowed, nor removed by the app, nor the legacy permission, so it
  // would reach the merged manifest without the app having asked for it.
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
  const rules = existsSync(rulesFile)
    ? ((await XML.readXMLAsync({ path: rulesFile }))['data-extraction-rules'] as Element)
    : undefined;
  // A section passes when each of the five domains has an exclude rule with the path ".", which
  // covers the whole domain. A missing section has no rules and so fails at the first domain.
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

  const styles = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: path.join(main, 'res/values/styles.xml'),
  });
  const appTheme = styles.resources.style?.find((style) => style.$.name === 'AppTheme');
  // Two sources have to agree: the parent of the native theme and the string that holds the
  // interface style. A light theme with another style string fails.
  check(
    'the app theme is light in both system modes',
    appTheme?.$.parent === 'Theme.AppCompat.Light.NoActionBar' &&
      strings.resources.string?.find(
        (item) => item.$.name === 'expo_system_ui_user_interface_style',
      )?._ === 'light',
    `parent ${appTheme?.$.parent}`,
  );
  // Leaving the item out passes, and just an explicit true fails. A missing AppTheme passes here
  // too, but it has already failed the check above.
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
  // Both colours are compared as exact strings with the value read from the brand file, so a
  // difference in letter case or notation counts as a mismatch.
  check(
    'the launch screen and icon background are the brand colour of splash.png',
    color('splashscreen_background') === readBrandColor() &&
      color('iconBackground') === readBrandColor(),
  );
  // Three files at five densities make 15 paths. Those that do not exist are collected, so a
  // failure names them all at once.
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
  // The value must be this one architecture: a list such as arm64-v8a,x86_64 fails. The type is
  // tested again because find does not narrow it for TypeScript.
  check(
    'only 64-bit ARM is built',
    architectures?.type === 'property' && architectures.value === 'arm64-v8a',
  );
}

/**
 * Maps the source directory of a native library to its package name, from two lists: the Expo
 * modules and the React Native libraries. Both commands run in the project itself, not in the
 * copy. Their whole output is parsed as JSON, so any other text in it throws.
 */
function autolinkedAndroidLibraries(): Map<string, string> {
  const libraries = new Map<string, string>();
  const expo = JSON.parse(
    run(bin('expo-modules-autolinking'), ['resolve', '--platform', 'android', '--json'], root)
      .output,
  ) as { modules: { packageName: string; projects: { sourceDir: string }[] }[] };
  for (const module of expo.modules) {
    // The directory is the key because one package may hold several Android projects. A directory
    // that the second list reports as well keeps one entry, under the later name.
    for (const project of module.projects) libraries.set(project.sourceDir, module.packageName);
  }
  const community = JSON.parse(
    run(
      bin('expo-modules-autolinking'),
      ['react-native-config', '--platform', 'android', '--json'],
      root,
    ).output,
  ) as { dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }> };
  for (const [name, dependency] of Object.entries(community.dependencies)) {
    // A dependency without an Android part has null or nothing here and is left out.
    const sourceDir = dependency.platforms.android?.sourceDir;
    if (sourceDir) libraries.set(sourceDir, name);
  }
  return libraries;
}

/**
 * Reads the libraries' source manifests, since without a build there is no merged one. Either file
 * name may be absent, and both are read when both exist. The set at the end removes names that
 * several libraries share.
 */
async function libraryPermissions(libraries: Map<string, string>): Promise<string[]> {
  const names: string[] = [];
  for (const sourceDir of libraries.keys()) {
    for (const file of ['src/main/AndroidManifest.xml', 'src/main/AndroidManifestNew.xml']) {
      const manifestPath = path.join(sourceDir, file);
      if (!existsSync(manifestPath)) continue;
      const manifest = await XML.readXMLAsync({ path: manifestPath });
      for (const permission of children(manifest.manifest as Element, 'uses-permission')) {
        names.push(attribute(permission, 'android:name') ?? '');
      }
    }
  }
  return [...new Set(names)];
}

function checkLibraryBuildFiles(libraries: Map<string, string>): void {
  check(
    'the cookie manager is linked into the Android build',
    [...libraries.values()].includes('@preeternal/react-native-cookie-manager'),
  );
  for (const [sourceDir, name] of libraries) {
    // The Groovy file is preferred when both exist. With neither, the text below is empty, so the
    // library is reported for the missing file and for the missing namespace together.
    const buildFile = ['build.gradle', 'build.gradle.kts']
      .map((file) => path.join(sourceDir, file))
      .find((file) => existsSync(file));
    const text = buildFile ? readFileSync(buildFile, 'utf8') : '';
    // Each entry is either a message or false, and the filter keeps the messages. The word
    // boundaries stop a longer identifier that contains "namespace" from counting as a
    // declaration.
    const problems = [
      !buildFile && 'no build.gradle',
      /\bjcenter\s*\(\s*\)/.test(text) && 'declares jcenter()',
      !/\bnamespace\b/.test(text) && 'declares no namespace',
    ].filter(Boolean);
    check(
      `${name}: its build file declares a namespace and no jcenter()`,
      problems.length === 0,
      problems.join(', '),
    );
  }
}

/**
 * Goes through the npm script and not a direct call, so the command that developers use is itself
 * under test. dir must be the temporary copy, because the script generates the project where it
 * runs.
 */
const prebuild = (dir: string, env: Record<string, string>) =>
  run('npm', ['run', '--silent', 'prebuild:android'], dir, env);

/**
 * Each run takes the good settings and spoils one, so a refusal can be put down to that setting.
 */
function checkBadSettings(dir: string): void {
  for (const [name, value] of [
    ['ANDROID_PACKAGE', 'com.example.new'],
    ['LOGIN_PAGE_URL', 'http://check.example/login'],
    ['EAS_PROJECT_ID', 'webapp'],
    ['APP_LINK_HOSTS', 'Shop.example'],
    ['BROWSER_SIGN_IN_HOSTS', 'accounts.google.com'],
    ['WEB_MEDIA_CAPTURE', 'video'],
  ]) {
    const { status, output } = prebuild(dir, { ...settings, [name]: value });
    // A failing exit alone is not enough, since prebuild could stop for another reason. For
    // EAS_PROJECT_ID the output must contain: EAS_PROJECT_ID is "webapp": expected. The quotes
    // come from JSON.stringify.
    check(
      `prebuild stops on a bad ${name} and names it`,
      status !== 0 && output.includes(`${name} is ${JSON.stringify(value)}: expected`),
      output.trim().split('\n').slice(0, 3).join(' / '),
    );
  }
}

function checkDoctor(): void {
  const { output } = run(bin('expo-doctor'), ['--verbose'], root);
  const lines = output.split('\n').map((line) => line.trim());
  // What a check says comes after its ✖ line, or (on standard error) after "Unexpected error
  // while running '<check>' check:"; either block ends at the next check line or a blank line.
  const blockAfter = (index: number) => {
    const rest = lines.slice(index + 1);
    // When neither another check line nor a blank line follows, findIndex gives -1 and the block
    // runs to the end of the output.
    const end = rest.findIndex((line) => /^[✔✖]/.test(line) || line === '');
    return rest.slice(0, end === -1 ? undefined : end).join(' ');
  };
  const failed = new Map<string, string>();
  lines.forEach((line, index) => {
    const name =
      /^✖ (.+)$/.exec(line)?.[1] ??
      /^Unexpected error while running '(.+)' check:$/.exec(line)?.[1];
    // The same check can show up both as a ✖ line and as an unexpected error. Its texts are joined
    // under one name, so a network message in either place is enough to make it a skip.
    if (name) failed.set(name, `${failed.get(name) ?? ''} ${blockAfter(index)}`.trim());
  });
  // A failure without any text matches no network pattern and therefore counts as real.
  const realFailures = [...failed].filter(([, detail]) => !networkFailure.test(detail));
  for (const [name] of failed) {
    if (!realFailures.some(([failedName]) => failedName === name)) {
      skip(`expo-doctor: ${name} (needs the network)`);
    }
  }
  // The summary text is required as well, so a run of expo-doctor that dies before printing any
  // check fails instead of passing for lack of failures.
  check(
    'expo-doctor finds nothing wrong',
    output.includes('checks passed') && realFailures.length === 0,
    realFailures.map(([name, detail]) => `${name}: ${detail}`).join('; '),
  );
}

/**
 * checkManifest above uses this constant too. That works because main is started on the last line,
 * when the whole module has been evaluated.
 */
const readStrings = (android: string) =>
  AndroidConfig.Resources.readResourcesXMLAsync({
    path: path.join(android, 'app/src/main/res/values/strings.xml'),
  });

const applicationLabel = (strings: Awaited<ReturnType<typeof readStrings>>) =>
  strings.resources.string?.find((item) => item.$.name === 'app_name')?._;

// The same command over a project generated before, with a new name and application id: both
// must reach the new project, and nothing of the old package may stay behind.
async function checkRegenerated(dir: string): Promise<void> {
  const what = 'a changed APP_NAME and ANDROID_PACKAGE reach a project generated before';
  // The new id shares com.example with the old one but ends in a different directory, so the old
  // package directory can vanish while its parents stay.
  const changed = { APP_NAME: 'Check Shop', ANDROID_PACKAGE: 'com.example.checkshop' };
  // Runs in the same directory on purpose: the Android project of the first run is still there and
  // has to be brought up to date.
  const again = prebuild(dir, { ...settings, ...changed });
  if (again.status !== 0) return check(what, false, again.output);
  const android = path.join(dir, 'android');
  const gradle = readFileSync(path.join(android, 'app/build.gradle'), 'utf8');
  const label = applicationLabel(await readStrings(android));
  // The id com.example.check becomes the path com/example/check under the Java sources.
  const oldSourcesLeft = existsSync(
    path.join(android, 'app/src/main/java', ...settings.ANDROID_PACKAGE.split('.')),
  );
  check(
    what,
    label === changed.APP_NAME &&
      gradle.includes(`applicationId '${changed.ANDROID_PACKAGE}'`) &&
      !oldSourcesLeft,
    `label ${label}, old sources left: ${oldSourcesLeft}`,
  );
}

// Each WEB_MEDIA_CAPTURE value asks for exactly its permissions; App Link filters are declared
// for exactly the APP_LINK_HOSTS given, and not at all without them.
async function checkWebFeatureSettings(dir: string): Promise<void> {
  const appLinkHosts = ['check.example', 'www.check.example'];
  for (const [capture, permissions] of Object.entries(capturePermissions)) {
    // Links are switched on for one capture value, so the loop covers projects with and without
    // them and needs no extra prebuild run.
    const withLinks = capture === 'both';
    const env = {
      ...settings,
      WEB_MEDIA_CAPTURE: capture,
      APP_LINK_HOSTS: withLinks ? appLinkHosts.join(',') : '',
    };
    const what = `WEB_MEDIA_CAPTURE=${capture}${withLinks ? ' with APP_LINK_HOSTS' : ''}: the app asks for ${permissions.join(', ') || 'no capture permission'} and declares ${withLinks ? 'a verified filter for each App Link host' : 'no App Link'}`;
    const result = prebuild(dir, env);
    if (result.status !== 0) {
      check(what, false, result.output);
      // After a failed prebuild the android directory may still hold the previous result, so
      // reading it would test the wrong settings.
      continue;
    }
    const found = await readWebFeatures(path.join(dir, 'android'));
    // Unlike the permission check in checkManifest, these lists are not sorted: order and
    // duplicates count.
    check(
      what,
      JSON.stringify(found.capturePermissions) === JSON.stringify(permissions) &&
        JSON.stringify(found.appLinkHosts) === JSON.stringify(withLinks ? appLinkHosts : []),
      JSON.stringify(found),
    );
  }
}

/** Prints what building the generated project needs, as its Gradle files and catalog name it. */
function printPrerequisites(android: string): void {
  const catalog = readFileSync(
    path.join(root, 'node_modules/react-native/gradle/libs.versions.toml'),
    'utf8',
  );
  // The m flag lets ^ match at each line start, so a line such as minSdk = "24" gives 24 for the
  // key minSdk. The key goes into the pattern unescaped and must hold no special characters.
  const fromCatalog = (key: string) => new RegExp(`^${key} = "([^"]+)"`, 'm').exec(catalog)?.[1];
  const properties = AndroidConfig.Properties.parsePropertiesFile(
    readFileSync(path.join(android, 'gradle.properties'), 'utf8'),
  );
  // expo-build-properties writes its overrides into gradle.properties; the catalog has the rest.
  const property = (key: string) => {
    const item = properties.find((entry) => entry.type === 'property' && entry.key === key);
    return item?.type === 'property' ? item.value : undefined;
  };
  const wrapper = readFileSync(
    path.join(android, 'gradle/wrapper/gradle-wrapper.properties'),
    'utf8',
  );
  // The JDK version is taken from the source of React Native's Gradle plugin. If that file moves,
  // the read throws; if its wording changes, the version shows as not found.
  const jdk = /JavaVersion\.VERSION_(\d+)/.exec(
    readFileSync(
      path.join(
        root,
        'node_modules/@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/utils/JdkConfiguratorUtils.kt',
      ),
      'utf8',
    ),
  )?.[1];
  // A value in gradle.properties wins over the catalog's. The names in the first column must match
  // those in the README table, because they are searched for there.
  const prerequisites: [string, string | undefined][] = [
    ['JDK', jdk],
    ['Gradle', /gradle-([\d.]+)-bin\.zip/.exec(wrapper)?.[1]],
    ['Android Gradle plugin', fromCatalog('agp')],
    ['compile SDK', property('android.compileSdkVersion') ?? fromCatalog('compileSdk')],
    ['target SDK', property('android.targetSdkVersion') ?? fromCatalog('targetSdk')],
    ['minimum SDK', property('android.minSdkVersion') ?? fromCatalog('minSdk')],
    ['build tools', property('android.buildToolsVersion') ?? fromCatalog('buildTools')],
    ['NDK', property('android.ndkVersion') ?? fromCatalog('ndkVersion')],
    ['Kotlin', property('android.kotlinVersion') ?? fromCatalog('kotlin')],
  ];
  for (const [name, version] of prerequisites)
    console.log(`info  ${name}: ${version ?? 'not found'}`);
  const readme = readFileSync(path.join(root, 'README.md'), 'utf8');
  // The README needs the exact table row, with single spaces around name and version. A version
  // that was not found counts as unnamed, so a broken lookup fails here too.
  const unnamed = prerequisites.filter(
    ([name, version]) => !version || !readme.includes(`| ${name} | ${version} |`),
  );
  check(
    'the README names the versions that the generated project asks for',
    unnamed.length === 0,
    unnamed.map(([name, version]) => `${name} ${version}`).join(', '),
  );
}

async function main(): Promise<void> {
  // Done before the copy is made, so an error here leaves no temporary directory behind.
  const libraries = autolinkedAndroidLibraries();
  const dir = copyProject();
  try {
    const first = prebuild(dir, settings);
    check(
      'npm run prebuild:android generates the Android project',
      first.status === 0,
      first.output,
    );
    // The order matters: the first two calls read the project made with the base settings, and the
    // two after them generate it again with others. Without a first project there is nothing to
    // read, so all four are left out.
    if (first.status === 0) {
      await checkManifest(path.join(dir, 'android'), libraries);
      printPrerequisites(path.join(dir, 'android'));
      await checkRegenerated(dir);
      await checkWebFeatureSettings(dir);
    }
    // Runs even when the first prebuild failed, since it expects refusals and reads no generated
    // file.
    checkBadSettings(dir);
  } finally {
    // In a finally block, so the copy is removed when a check throws as well. force keeps an
    // already missing directory from raising an error.
    rmSync(dir, { recursive: true, force: true });
  }
  checkLibraryBuildFiles(libraries);
  checkDoctor();

  console.log(`android: ${passed} passed, ${failures.length} failed, ${skipped} skipped`);
  // Setting the exit code instead of calling process.exit lets pending output be written before
  // the process ends.
  if (failures.length > 0) process.exitCode = 1;
}

runScript(main);
