// The main activity as Android runs it: the configuration changes it takes without being
// recreated, what back at the first page and before React Native is up does, the guard against
// intents handed back from history, the intents that come while it runs, what the launcher
// activity hands it, and whether other apps may start it; in a project without App Links and
// notifications, and in one with both.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { absorbedConfigChanges } from '../../plugins/withConfigChanges';
import { sampleGoogleServicesFile } from './notifications';
import {
  attribute,
  checkSettings,
  children,
  type Element,
  launcherActivities,
  mainSourceSet,
  prebuild,
  readManifest,
} from './project';
import { check } from './report';

/**
 * Searches the whole source tree, so the package directory need not be known. A missing file gives
 * an empty text, which makes the checks on it fail with their own message instead of throwing.
 */
function readActivitySource(android: string, name: string): string {
  const sources = path.join(mainSourceSet(android), 'java');
  const file = readdirSync(sources, { recursive: true })
    .map(String)
    .find((file) => path.basename(file) === `${name}.kt`);
  return file ? readFileSync(path.join(sources, file), 'utf8') : '';
}

/** The body of the Kotlin function `name`, up to the closing brace at its own indentation. */
function functionBody(source: string, name: string): string {
  // The pattern requires the name right after "override fun " and before the bracket, so looking
  // for onBackPressed does not find invokeDefaultOnBackPressed.
  const start = source.search(new RegExp(`\\n( *)override fun ${name}\\(`));
  if (start === -1) return '';
  const indent = /\n( *)/.exec(source.slice(start))![1];
  // With a function indented by two spaces, the closing brace of an inner block at four spaces is
  // passed over and the one at two ends the body. That last brace is not part of the result, which
  // the patterns ending in $ below rely on.
  const end = source.indexOf(`\n${indent}}\n`, start + 1);
  return source.slice(start, end === -1 ? undefined : end);
}

const opensLinks = (filter: Element) =>
  children(filter, 'action').some(
    (action) => attribute(action, 'android:name') === 'android.intent.action.VIEW',
  );

/**
 * Works on one generated project. variant goes into the check names to tell the two runs apart,
 * and linked decides just the last check, on what is exported.
 */
async function checkMainActivity(android: string, variant: string, linked: boolean) {
  const { application, activity } = await readManifest(android);
  // The attribute is a list joined by "|". Without it the list holds one empty string, so all the
  // expected changes are reported as missing.
  const declared = (attribute(activity, 'android:configChanges') ?? '').split('|');
  const missing = absorbedConfigChanges.filter((change) => !declared.includes(change));
  check(
    `${variant}: a language, font-size or display-size change (and every other one it can take) leaves the main activity running`,
    missing.length === 0,
    `missing: ${missing.join(', ')}`,
  );

  const source = readActivitySource(android, 'MainActivity');
  const back = functionBody(source, 'invokeDefaultOnBackPressed');
  // Anchored at the end of the body, so the if block must be its last statement. The default
  // handling may run just when moveTaskToBack returns false, that is, when the task could not be
  // moved.
  check(
    `${variant}: back at the first page moves the task behind on every Android version, and finishes nothing itself`,
    /\n\s*if \(!moveTaskToBack\(true\)\) \{\n\s*super\.invokeDefaultOnBackPressed\(\)\n\s*\}$/.test(
      back,
    ) && !back.includes('Build.VERSION'),
    back.trim() || 'no invokeDefaultOnBackPressed',
  );

  // The same form as above, but the fallback goes to invokeDefaultOnBackPressed, so both cases
  // share one way of leaving.
  const backBeforeReact = functionBody(source, 'onBackPressed');
  check(
    `${variant}: back before React Native is up leaves as back at the first page does`,
    /\n\s*if \(!reactActivityDelegate\.onBackPressed\(\)\) \{\n\s*invokeDefaultOnBackPressed\(\)\n\s*\}$/.test(
      backBeforeReact,
    ),
    backBeforeReact.trim() || 'no onBackPressed',
  );

  const onNewIntent = functionBody(source, 'onNewIntent');
  const kept = onNewIntent.indexOf('setIntent(intent)');
  // setIntent has to come before the call to super, so that code reached from there already finds
  // the new intent. If either call is missing, its position is -1 and the comparison fails.
  check(
    `${variant}: an intent that comes to the running screen becomes its own, for Linking to read once React Native is up`,
    /override fun onNewIntent\(intent: Intent\) \{/.test(onNewIntent) &&
      kept > -1 &&
      kept < onNewIntent.indexOf('super.onNewIntent(intent)'),
    onNewIntent.trim() || 'no onNewIntent',
  );

  const launcherSource = readActivitySource(android, 'BrowserLauncherActivity');
  // Copying the received intent whole would also carry over its data and flags, so the copying
  // constructor must not appear and a fresh intent takes just the extras.
  check(
    `${variant}: the launcher activity hands the main activity the launcher's action and the extras alone`,
    launcherSource.includes('Intent(this, MainActivity::class.java).apply {') &&
      launcherSource.includes('action = Intent.ACTION_MAIN') &&
      launcherSource.includes('addCategory(Intent.CATEGORY_LAUNCHER)') &&
      launcherSource.includes(
        'this@BrowserLauncherActivity.intent.extras?.let { putExtras(it) }',
      ) &&
      !launcherSource.includes('Intent(intent)'),
    launcherSource.trim() || 'no BrowserLauncherActivity.kt',
  );

  const onCreate = functionBody(source, 'onCreate');
  // Matched as exact text, with line breaks and indentation, so reformatting the generated code
  // fails this check even when its behaviour stays the same.
  const guard = onCreate.indexOf(
    'if (savedInstanceState != null || (intent.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0) {\n      intent = Intent(this, MainActivity::class.java)\n    }',
  );
  // The replacement must precede super.onCreate, where the React Native activity starts its work
  // with the intent. The import is checked as well, since the guard does not compile without it.
  check(
    `${variant}: an intent handed back from history or with saved state is replaced before React Native and expo-notifications read it`,
    guard > -1 &&
      guard < onCreate.indexOf('super.onCreate(') &&
      /\nimport android\.content\.Intent\n/.test(source),
    onCreate.trim() || 'no onCreate',
  );

  const linkFilters = children(activity, 'intent-filter').filter(opensLinks);
  const launchers = launcherActivities(application);
  // With no launcher activity or more than one, this stays undefined, and the name and exported
  // comparisons below fail.
  const launcher = launchers.length === 1 ? launchers[0] : undefined;
  const exported = attribute(activity, 'android:exported');
  // Android lets other apps start an activity just when it is exported. App Links need that, so
  // the linked project must have it together with a link filter. Without links the activity must
  // be closed and have no filter of any kind.
  check(
    linked
      ? `${variant}: the main activity is exported for its App Link filters, and the launcher activity too`
      : `${variant}: the main activity is not exported and has no intent filter; the launcher activity is exported`,
    (linked
      ? exported === 'true' && linkFilters.length > 0
      : exported === 'false' && children(activity, 'intent-filter').length === 0) &&
      attribute(launcher, 'android:name') === '.BrowserLauncherActivity' &&
      attribute(launcher, 'android:exported') === 'true',
    `exported: ${exported}, link filters: ${linkFilters.length}, launchers: ${JSON.stringify(launchers.map((item) => item.$))}`,
  );
}

/** The project as the main check generated it, with the check's settings alone. */
export const checkPlainMainActivity = (android: string) =>
  checkMainActivity(android, 'without App Links and notifications', false);

/**
 * Generates the project in dir again, so whatever reads the earlier one has to run first. A failed
 * prebuild is reported once, and the activity checks are then left out.
 */
export async function checkLinkedMainActivity(dir: string): Promise<void> {
  const variant = 'with App Links and notifications';
  const result = prebuild(dir, {
    ...checkSettings,
    APP_LINK_HOSTS: 'check.example',
    GOOGLE_SERVICES_FILE: sampleGoogleServicesFile,
  });
  check(`${variant}, the project generates`, result.status === 0, result.output);
  if (result.status === 0) await checkMainActivity(path.join(dir, 'android'), variant, true);
}
