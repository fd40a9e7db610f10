// The build settings as they reach the generated project: each refused when bad, a change
// reaching a project generated before, the web feature settings, and the team's own values.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { XML } from 'expo/config-plugins';

import { readBuildSettings } from '../../settings';
import { bin } from '../paths';
import { likelySettingTypos, teamEnvironment, teamSettings } from '../teamEnvironment';
import {
  applicationLabel,
  asTheTeam,
  checkSettings,
  checkSiteFile,
  mainSourceSet,
  prebuild,
  prebuildAsTheTeam,
  readAppGradle,
  readStrings,
  run,
} from './project';
import { check, info } from './report';
import { readShareFilters } from './shareTarget';
import { readShortcuts } from './shortcuts';
import { capturePermissions, readWebFeatures } from './webFeatures';

/**
 * Expects a failed run whose whole output, stdout and stderr together, is a single line with the
 * given start. A stack trace fails by its number of lines, and a run that fails silently fails
 * because its one empty line lacks the start.
 */
const stopsWithOneLine = (
  what: string,
  result: { status: number | null; output: string },
  start: string,
) => {
  const lines = result.output.trim().split('\n');
  check(
    what,
    result.status !== 0 && lines.length === 1 && lines[0].startsWith(start),
    lines.slice(0, 3).join(' / '),
  );
};

/**
 * Works on the copy in `dir`. The cases that edit a file there put it back in a finally block,
 * since the later prebuilds need valid files.
 */
export function checkBadSettings(dir: string): void {
  // Each entry spoils one setting on top of the valid ones, so the message can only be about that
  // one. Some values are wrong only in context: `new` is a Java keyword, "check.example" is the
  // host of the check's own login page, and the shortcut leads to a different host.
  for (const [name, value] of [
    ['ANDROID_PACKAGE', 'com.example.new'],
    ['LOGIN_PAGE_URL', 'http://check.example/login'],
    ['EAS_PROJECT_ID', 'webapp'],
    ['APP_LINK_HOSTS', 'Shop.example'],
    ['BROWSER_SIGN_IN_HOSTS', 'accounts.google.com'],
    ['WEB_MEDIA_CAPTURE', 'video'],
    ['WEB_GEOLOCATION', 'yes'],
    ['WEB_PASSKEYS', 'yes'],
    ['EXTERNAL_LINK_HOST', 'check.example'],
    ['GOOGLE_SERVICES_FILE', 'firebase/google-services.json'],
    ['APP_SHORTCUTS', '[{"name":"Orders","url":"https://other.example/orders"}]'],
    ['SHARE_TARGET', '{"action":"/share","params":{"files":[{"name":"f","accept":[".jpg"]}]}}'],
  ]) {
    // The value is expected as JSON.stringify writes it. For APP_SHORTCUTS and SHARE_TARGET, which
    // are JSON themselves, the quotes inside therefore appear with backslashes.
    stopsWithOneLine(
      `prebuild stops on a bad ${name} with one line that names it`,
      prebuild(dir, { ...checkSettings, [name]: value }),
      `${name} is ${JSON.stringify(value)}: expected`,
    );
  }
  // Outside the loop because "on" is a valid value: it is the combination with an unset
  // APP_LINK_HOSTS that must be refused, and the message has to name that other setting.
  stopsWithOneLine(
    'prebuild stops on WEB_PASSKEYS=on without APP_LINK_HOSTS with one line that says why',
    prebuild(dir, { ...checkSettings, WEB_PASSKEYS: 'on' }),
    'WEB_PASSKEYS is "on": expected APP_LINK_HOSTS to be set too',
  );
  // A variable that is set but empty must not pass for one that is unset, and its message is
  // worded differently from that for a bad value.
  stopsWithOneLine(
    'prebuild stops on an empty setting with one line that says it is empty',
    prebuild(dir, { ...checkSettings, APP_LINK_HOSTS: '' }),
    'APP_LINK_HOSTS is empty: expected',
  );
  // These cases go through the file instead of the environment, so prebuild gets no settings of
  // its own and site.json alone decides. The misspelt key and the cut-off JSON are deliberate.
  const siteFile = path.join(dir, 'site.json');
  for (const [what, text, start] of [
    [
      'a bad key in site.json with one line that names it and the file',
      checkSiteFile({ loginPageUrl: 'http://check.example/login' }),
      'loginPageUrl in site.json is "http://check.example/login": expected',
    ],
    [
      'a misspelt key in site.json with one line that names it',
      checkSiteFile({ appNmae: 'Check App' }),
      '"appNmae" in site.json is no setting: expected',
    ],
    [
      'a site.json that is not JSON with one line that says so',
      '{ "appName": ',
      'site.json is not JSON:',
    ],
  ]) {
    writeFileSync(siteFile, text);
    try {
      stopsWithOneLine(`prebuild stops on ${what}`, prebuild(dir, {}), start);
    } finally {
      // prebuild waits for its command to end, so the file is no longer being read here. Without
      // this, the next case and the checks after it would start from the bad file.
      writeFileSync(siteFile, checkSiteFile());
    }
  }
  const packageFile = path.join(dir, 'package.json');
  // Kept so that the file can be restored exactly as it was, not rewritten by a second
  // replacement.
  const packageText = readFileSync(packageFile, 'utf8');
  writeFileSync(packageFile, packageText.replace(/"version": "[^"]*"/, '"version": "1.0.100"'));
  try {
    stopsWithOneLine(
      'prebuild stops on a bad version in package.json with one line that names it',
      prebuild(dir, checkSettings),
      'version in package.json is "1.0.100": expected',
    );
  } finally {
    writeFileSync(packageFile, packageText);
  }
}

// The same command over a project generated before, with a new name and application id: both
// must reach the new project, and nothing of the old package may stay behind.
export async function checkRegenerated(dir: string): Promise<void> {
  const what = 'a changed APP_NAME and ANDROID_PACKAGE reach a project generated before';
  // Spread after checkSettings below, so these two values win while the others stay the same.
  const changed = { APP_NAME: 'Check Shop', ANDROID_PACKAGE: 'com.example.checkshop' };
  const again = prebuild(dir, { ...checkSettings, ...changed });
  // Stops here because the android folder could still be the old project, and reading it would say
  // nothing about the change.
  if (again.status !== 0) return check(what, false, again.output);
  const android = path.join(dir, 'android');
  const gradle = readAppGradle(android);
  const label = applicationLabel(await readStrings(android));
  // The old package "com.example.check" becomes java/com/example/check. The new one lies beside it
  // in checkshop, so although one name begins with the other, the two folders cannot be confused.
  const oldSourcesLeft = existsSync(
    path.join(mainSourceSet(android), 'java', ...checkSettings.ANDROID_PACKAGE.split('.')),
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
// for exactly the APP_LINK_HOSTS given, and not at all without them; WEB_GEOLOCATION=off leaves
// the location permissions out.
export async function checkWebFeatureSettings(dir: string): Promise<void> {
  // Keep these hosts and the permissions below in this order: they are compared as JSON with what
  // readWebFeatures returns, so a different order would fail.
  const appLinkHosts = ['check.example', 'www.check.example'];
  const location = [
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
  ];
  // Goes over the same table that holds the expected permissions, so a value added there gets a
  // run of its own.
  for (const [capture, permissions] of Object.entries(capturePermissions)) {
    // The App Link and location settings ride along on the capture runs, which saves generating
    // the project again for each. For "camera", location is off and no hosts are given, so both of
    // those lists must come back empty.
    const withLinks = capture === 'both';
    const withoutLocation = capture === 'camera';
    const env: Record<string, string> = { ...checkSettings, WEB_MEDIA_CAPTURE: capture };
    if (withLinks) env.APP_LINK_HOSTS = appLinkHosts.join(',');
    if (withoutLocation) env.WEB_GEOLOCATION = 'off';
    const what = `WEB_MEDIA_CAPTURE=${capture}${withLinks ? ' with APP_LINK_HOSTS' : ''}${withoutLocation ? ' and WEB_GEOLOCATION=off' : ''}: the app asks for ${permissions.join(', ') || 'no capture permission'}, ${withoutLocation ? 'no location' : 'the location'} and declares ${withLinks ? 'a verified filter for each App Link host' : 'no App Link'}`;
    const result = prebuild(dir, env);
    if (result.status !== 0) {
      check(what, false, result.output);
      // The android folder would not belong to this run, so it is not read; the other values still
      // get their turn.
      continue;
    }
    const found = await readWebFeatures(path.join(dir, 'android'));
    check(
      what,
      JSON.stringify(found.capturePermissions) === JSON.stringify(permissions) &&
        JSON.stringify(found.appLinkHosts) === JSON.stringify(withLinks ? appLinkHosts : []) &&
        JSON.stringify(found.locationPermissions) ===
          JSON.stringify(withoutLocation ? [] : location),
      JSON.stringify(found),
    );
  }
}

// A pass with the team's own settings (site.json, .env and the shell, as `npm run android`
// builds), which shows every setting that reached the generated project.
export async function checkTeamSettings(dir: string): Promise<void> {
  const what = 'your settings (site.json, .env and the shell) generate the Android project';
  // A likely typo is only mentioned and not counted as a failure, because the name may belong to
  // some other tool.
  for (const [name, meant] of likelySettingTypos(teamEnvironment().names)) {
    info(`${name} is set, which is no setting: did you mean ${meant}?`);
  }
  // Read before this check runs, which stops on a bad setting.
  const expected = readBuildSettings(teamSettings());
  // Reading the settings from an empty object gives the defaults. An equal login page means that
  // the team has not chosen one, which is worth a hint but does not fail the check.
  if (expected.loginPageUrl === readBuildSettings({}).loginPageUrl) {
    info(
      `loginPageUrl is the placeholder ${expected.loginPageUrl}, which the app opens: set your site's login page in site.json`,
    );
  }
  // The team's files are in the copy only while this runs; afterwards the check's own site.json is
  // back. The generated android folder stays and is what the lines below read.
  const result = prebuildAsTheTeam(dir);
  if (result.status !== 0) {
    check(what, false, result.output.trim());
    return;
  }
  const android = path.join(dir, 'android');
  const name = applicationLabel(await readStrings(android));
  const androidPackage = /applicationId '([^']+)'/.exec(readAppGradle(android))?.[1];
  // The team's files must be put in once more, since the prebuild above has already taken them
  // out. Without them this would print the config of the check's own settings.
  const config = asTheTeam(dir, () =>
    run(bin('expo'), ['config', '--type', 'public', '--json'], dir),
  );
  // The output joins stdout and stderr and may have lines before the JSON, so parsing starts at
  // the first brace. If the command failed, the config stays undefined, the optional lookups below
  // give undefined too, and the last check fails instead of throwing.
  const publicConfig =
    config.status === 0 ? JSON.parse(config.output.slice(config.output.indexOf('{'))) : undefined;
  const extra = publicConfig?.extra;
  const features = await readWebFeatures(android);
  const shortcuts = (await readShortcuts(android)).shortcuts;
  const shareFilters = await readShareFilters(android);
  const list = (items: string[]) => (items.length > 0 ? items.join(', ') : 'none');
  info(
    `your settings: appName "${name}", androidPackage "${androidPackage}", slug "${publicConfig?.slug}", loginPageUrl ${extra?.loginPageUrl}, externalLinkHost ${extra?.externalLinkHost}`,
  );
  info(
    `  App Link hosts: ${list(features.appLinkHosts)}; sign-in hosts: ${list(extra?.browserSignInHosts ?? [])}`,
  );
  info(
    `  capture permissions: ${list(features.capturePermissions)}; location permissions: ${list(features.locationPermissions)}`,
  );
  info(`  EAS project: ${extra?.eas?.projectId ?? 'none'}, owner ${publicConfig?.owner ?? 'none'}`);
  // Compared below with whether the setting is given, so a copied file without the setting fails
  // just as a missing one does.
  const firebaseFileCopied = existsSync(path.join(android, 'app/google-services.json'));
  info(`  notifications: ${expected.googleServicesFile ?? 'off'}`);
  info(`  passkeys (WebAuthn in the web view): ${extra?.webPasskeys ? 'on' : 'off'}`);
  // Labels are stored with Android's string escapes, which are undone so that the team sees the
  // name as it was written.
  info(
    `  launcher shortcuts: ${list(shortcuts.map(({ labelText, data }) => `"${XML.unescapeAndroidString(labelText ?? '')}" ${data}`))}`,
  );
  // Gathers the types of all the send filters into one list; an empty list means that the app is
  // offered in no share sheet.
  const sharedTypes = shareFilters.send.flatMap(({ types }) => types.map(String));
  info(
    `  share target: ${extra?.shareTarget ? `${extra.shareTarget.method} ${extra.shareTarget.action}, offered in share sheets for ${list(sharedTypes)}` : 'none'}`,
  );
  // App Link hosts are compared with a sorted copy, but shortcuts and sign-in hosts must keep
  // their order. Optional values that are undefined on both sides count as equal. Location is
  // checked by number: coarse and fine make two, or none when it is off. In the last condition,
  // `>` binds tighter than `===`, so it asks whether there are shared types exactly when a share
  // target is set.
  check(
    'every one of your settings reaches the generated project',
    name === expected.appName &&
      androidPackage === expected.androidPackage &&
      publicConfig?.slug === expected.slug &&
      extra?.loginPageUrl === expected.loginPageUrl &&
      extra?.externalLinkHost === expected.externalLinkHost &&
      JSON.stringify(features.appLinkHosts) === JSON.stringify([...expected.appLinkHosts].sort()) &&
      JSON.stringify(extra?.browserSignInHosts) === JSON.stringify(expected.browserSignInHosts) &&
      JSON.stringify(features.capturePermissions) ===
        JSON.stringify(capturePermissions[expected.webMediaCapture]) &&
      features.locationPermissions.length === (expected.webGeolocation ? 2 : 0) &&
      extra?.eas?.projectId === expected.easProjectId &&
      publicConfig?.owner === expected.easOwner &&
      extra?.notifications === (expected.googleServicesFile !== undefined) &&
      extra?.webPasskeys === expected.webPasskeys &&
      firebaseFileCopied === (expected.googleServicesFile !== undefined) &&
      JSON.stringify(shortcuts.map(({ data }) => data)) ===
        JSON.stringify(expected.shortcuts.map(({ url }) => url)) &&
      JSON.stringify(extra?.shareTarget) === JSON.stringify(expected.shareTarget) &&
      sharedTypes.length > 0 === (expected.shareTarget !== undefined),
    `expected ${JSON.stringify(expected)}`,
  );
}
