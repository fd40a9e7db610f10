// The project the check generates: a temporary copy of this one, never the working tree, and
// the helpers that read what `npm run prebuild:android` writes into it.
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { definitionOf } from '../../settings/definitions';
import { shortcutPictureName } from '../init/project';
import { root } from '../paths';
import { projectCopy } from '../projectCopy';
import { withoutSettings } from '../teamEnvironment';

/** The check's own settings, so that what it reads is known whatever the team has set. */
export const checkSettings = {
  // A start page with a path and a query, as a manifest's start_url has.
  LOGIN_PAGE_URL: 'https://check.example/app/?source=pwa',
  EXTERNAL_LINK_HOST: 't.me',
  APP_NAME: 'Check App',
  ANDROID_PACKAGE: 'com.example.check',
};

/** The site.json of the check's own runs: its own settings, each under its key. */
export const checkSiteFile = (keys: Record<string, unknown> = {}) =>
  `${JSON.stringify(
    {
      $schema: './site.schema.json',
      ...Object.fromEntries(
        Object.entries(checkSettings).map(([name, value]) => [
          definitionOf(name as keyof typeof checkSettings).key,
          value,
        ]),
      ),
      ...keys,
    },
    null,
    2,
  )}\n`;

/** Runs a command with the shell's environment (the team's settings among it) and `env`. */
export function run(
  command: string,
  args: string[],
  cwd: string,
  env: Record<string, string> = {},
  base: NodeJS.ProcessEnv = process.env,
) {
  const result = spawnSync(command, args, {
    cwd,
    env: { ...base, CI: '1', ...env },
    encoding: 'utf8',
  });
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

/**
 * The team's own files, which only the runs `asTheTeam` see: site.json, `.env` and the shortcut
 * pictures.
 */
const teamFiles = () => [
  'site.json',
  '.env',
  ...readdirSync(path.join(root, 'assets'))
    .filter((name) => shortcutPictureName.test(name))
    .map((name) => path.join('assets', name)),
];

/** A copy of the project without the team's own files, and with the check's site.json. */
export function copyProject(): string {
  const teams = teamFiles();
  return projectCopy('webapp-android-', {
    leaveOut: (file) => teams.includes(file),
    files: { 'site.json': checkSiteFile() },
  });
}

/**
 * Generates the project with the check's site.json and `env` as the only build settings,
 * whatever the team has set.
 */
export const prebuild = (dir: string, env: Record<string, string>) =>
  run('npm', ['run', '--silent', 'prebuild:android'], dir, env, withoutSettings());

/** Runs `work` in the copy with the team's own files in it, as their own commands would. */
export function asTheTeam<T>(dir: string, work: () => T): T {
  const files = teamFiles().filter((file) => existsSync(path.join(root, file)));
  for (const file of files) copyFileSync(path.join(root, file), path.join(dir, file));
  try {
    return work();
  } finally {
    for (const file of files) rmSync(path.join(dir, file), { force: true });
    writeFileSync(path.join(dir, 'site.json'), checkSiteFile());
  }
}

/** Generates the project with the team's settings: site.json, `.env` and the shell. */
export const prebuildAsTheTeam = (dir: string) =>
  asTheTeam(dir, () => run('npm', ['run', '--silent', 'prebuild:android'], dir));

export type Element = { $?: Record<string, string> } & Record<string, unknown>;
export const attribute = (element: Element | undefined, name: string) => element?.$?.[name];
export const children = (element: Element | undefined, name: string) =>
  (element?.[name] as Element[] | undefined) ?? [];

/** Whether an intent or intent filter names `action` and `category`. */
export const matches = (intent: Element, action: string, category: string) =>
  children(intent, 'action').some((item) => attribute(item, 'android:name') === action) &&
  children(intent, 'category').some((item) => attribute(item, 'android:name') === category);

/** The activities that the launcher icon may start: those with a MAIN filter in LAUNCHER. */
export const launcherActivities = (application: Element) =>
  children(application, 'activity').filter((activity) =>
    children(activity, 'intent-filter').some((filter) =>
      matches(filter, 'android.intent.action.MAIN', 'android.intent.category.LAUNCHER'),
    ),
  );

/** The app module's main source set: its manifest, resources and Kotlin sources. */
export const mainSourceSet = (android: string) => path.join(android, 'app/src/main');

export async function readManifest(android: string) {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(mainSourceSet(android), 'AndroidManifest.xml'),
  );
  return {
    manifest,
    application: AndroidConfig.Manifest.getMainApplicationOrThrow(manifest) as Element,
    activity: AndroidConfig.Manifest.getMainActivityOrThrow(manifest) as Element,
  };
}

export const readStrings = (android: string) =>
  AndroidConfig.Resources.readResourcesXMLAsync({
    path: path.join(mainSourceSet(android), 'res/values/strings.xml'),
  });

export const applicationLabel = (strings: Awaited<ReturnType<typeof readStrings>>) =>
  strings.resources.string?.find((item) => item.$.name === 'app_name')?._;

export const readAppGradle = (android: string) =>
  readFileSync(path.join(android, 'app/build.gradle'), 'utf8');
