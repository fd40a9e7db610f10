import { parseEnv } from '@expo/env';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { type SettingName, settingNames } from '../settings/definitions';
import { editDistance } from '../settings/editDistance';
import { type Environment, readSiteFile, type SettingSources } from '../settings/sources';
import { root } from './paths';

// Expo's commands read no `.env` with EXPO_NO_DOTENV true or 1 (@expo/env's `isEnabled`).
const readsDotenv = (shell: Environment) => !/^(true|1)$/i.test(shell.EXPO_NO_DOTENV ?? '');

/**
 * The settings as Expo's commands see them: `.env` next to package.json, read by Expo's own
 * reader (which replaces `$NAME` with the variable, also in single quotes, and `\$` with `$`),
 * the shell winning.
 */
export function teamEnvironment(
  envFile = path.join(root, '.env'),
  shell: Environment = process.env,
): {
  values: Environment;
  /** The names that `.env` sets. */
  names: string[];
} {
  const fromEnvFile =
    readsDotenv(shell) && existsSync(envFile) ? parseEnv(readFileSync(envFile, 'utf8'), shell) : {};
  return { values: { ...fromEnvFile, ...shell }, names: Object.keys(fromEnvFile) };
}

/**
 * The team's settings as Expo's commands read them: site.json, and over it `.env` and the shell.
 * It throws on a site.json that cannot be read.
 */
export function teamSettings(projectRoot = root, shell: Environment = process.env): SettingSources {
  return {
    site: readSiteFile(path.join(projectRoot, 'site.json')),
    env: teamEnvironment(path.join(projectRoot, '.env'), shell).values,
  };
}

/** The shell's environment without any build setting: for runs that bring their own. */
export function withoutSettings(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const left = { ...env };
  for (const name of settingNames) delete left[name];
  return left;
}

/** Each of `names` that is no setting but `close` to one, with the first such setting. */
function closeToSettings(
  names: string[],
  close: (name: string, setting: SettingName) => boolean,
): [string, SettingName][] {
  return names.flatMap((name): [string, SettingName][] => {
    if ((settingNames as readonly string[]).includes(name)) return [];
    const meant = settingNames.find((setting) => close(name, setting));
    return meant ? [[name, meant]] : [];
  });
}

const twoLettersOff = (name: string, setting: SettingName) =>
  editDistance(name.toUpperCase(), setting) <= 2;

/**
 * Each of `names` that is no setting but at most two letters off one (WEB_GEOLOCATON), with the
 * setting it means: a misspelling, which leaves that setting at its default.
 */
export const misspeltSettings = (names: string[]) => closeToSettings(names, twoLettersOff);

/**
 * Each of `names` that is no setting but close to one (two letters off, or its words a part of
 * the setting's or the other way round: LOGIN_URL for LOGIN_PAGE_URL), with the one it likely
 * means.
 */
export function likelySettingTypos(names: string[]): [string, SettingName][] {
  const words = (name: string) => name.toUpperCase().split('_').filter(Boolean);
  const within = (part: string[], whole: string[]) => part.every((word) => whole.includes(word));
  return closeToSettings(
    names,
    (name, setting) =>
      twoLettersOff(name, setting) ||
      (words(name).length >= 2 &&
        (within(words(name), words(setting)) || within(words(setting), words(name)))),
  );
}
