// The build settings as they reach the generated project: each refused when bad, a change
// reaching a project generated before, the web feature settings, and the team's own values.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { readBuildSettings } from '../../app.config';
import { bin } from '../paths';
import { teamEnvironment } from '../teamEnvironment';
import {
  applicationLabel,
  checkSettings,
  prebuild,
  readAppGradle,
  readStrings,
  run,
} from './project';
import { check, info } from './report';
import { capturePermissions, readWebFeatures } from './webFeatures';

export function checkBadSettings(dir: string): void {
  for (const [name, value] of [
    ['ANDROID_PACKAGE', 'com.example.new'],
    ['LOGIN_PAGE_URL', 'http://check.example/login'],
    ['EAS_PROJECT_ID', 'webapp'],
    ['APP_LINK_HOSTS', 'Shop.example'],
    ['BROWSER_SIGN_IN_HOSTS', 'accounts.google.com'],
    ['WEB_MEDIA_CAPTURE', 'video'],
  ]) {
    const { status, output } = prebuild(dir, { ...checkSettings, [name]: value });
    const lines = output.trim().split('\n');
    check(
      `prebuild stops on a bad ${name} with one line that names it`,
      status !== 0 &&
        lines.length === 1 &&
        lines[0].startsWith(`${name} is ${JSON.stringify(value)}: expected`),
      lines.slice(0, 3).join(' / '),
    );
  }
}

// The same command over a project generated before, with a new name and application id: both
// must reach the new project, and nothing of the old package may stay behind.
export async function checkRegenerated(dir: string): Promise<void> {
  const what = 'a changed APP_NAME and ANDROID_PACKAGE reach a project generated before';
  const changed = { APP_NAME: 'Check Shop', ANDROID_PACKAGE: 'com.example.checkshop' };
  const again = prebuild(dir, { ...checkSettings, ...changed });
  if (again.status !== 0) return check(what, false, again.output);
  const android = path.join(dir, 'android');
  const gradle = readAppGradle(android);
  const label = applicationLabel(await readStrings(android));
  const oldSourcesLeft = existsSync(
    path.join(android, 'app/src/main/java', ...checkSettings.ANDROID_PACKAGE.split('.')),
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
export async function checkWebFeatureSettings(dir: string): Promise<void> {
  const appLinkHosts = ['check.example', 'www.check.example'];
  for (const [capture, permissions] of Object.entries(capturePermissions)) {
    const withLinks = capture === 'both';
    const env = {
      ...checkSettings,
      WEB_MEDIA_CAPTURE: capture,
      APP_LINK_HOSTS: withLinks ? appLinkHosts.join(',') : '',
    };
    const what = `WEB_MEDIA_CAPTURE=${capture}${withLinks ? ' with APP_LINK_HOSTS' : ''}: the app asks for ${permissions.join(', ') || 'no capture permission'} and declares ${withLinks ? 'a verified filter for each App Link host' : 'no App Link'}`;
    const result = prebuild(dir, env);
    if (result.status !== 0) {
      check(what, false, result.output);
      continue;
    }
    const found = await readWebFeatures(path.join(dir, 'android'));
    check(
      what,
      JSON.stringify(found.capturePermissions) === JSON.stringify(permissions) &&
        JSON.stringify(found.appLinkHosts) === JSON.stringify(withLinks ? appLinkHosts : []),
      JSON.stringify(found),
    );
  }
}

// A pass with the team's own settings (.env and the shell, as `npm run android` builds), which
// shows what the generated project holds.
export async function checkTeamSettings(dir: string): Promise<void> {
  const what = 'your settings (.env and the shell) generate the Android project';
  let expected: ReturnType<typeof readBuildSettings>;
  try {
    expected = readBuildSettings(teamEnvironment());
  } catch (error) {
    check(what, false, (error as Error).message);
    return;
  }
  const result = prebuild(dir, {});
  if (result.status !== 0) {
    check(what, false, result.output.trim());
    return;
  }
  const android = path.join(dir, 'android');
  const name = applicationLabel(await readStrings(android));
  const androidPackage = /applicationId '([^']+)'/.exec(readAppGradle(android))?.[1];
  const config = run(bin('expo'), ['config', '--type', 'public', '--json'], dir);
  const extra = config.status === 0 ? JSON.parse(config.output).extra : undefined;
  const host = extra?.loginPageUrl ? new URL(extra.loginPageUrl).host : undefined;
  info(
    `your settings: APP_NAME "${name}", ANDROID_PACKAGE "${androidPackage}", login host "${host}"`,
  );
  check(
    'your APP_NAME, ANDROID_PACKAGE and LOGIN_PAGE_URL reach the generated project',
    name === expected.appName &&
      androidPackage === expected.androidPackage &&
      extra?.loginPageUrl === expected.loginPageUrl,
    `expected "${expected.appName}", "${expected.androidPackage}", ${expected.loginPageUrl}`,
  );
}
