import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { parseEnv } from 'node:util';

import { type SettingName, settingNames } from '../app.config';
import { root } from './paths';

const envFile = path.join(root, '.env');

/** The settings as Expo's commands see them: `.env` next to package.json, the shell winning. */
export function teamEnvironment(): {
  values: Record<string, string | undefined>;
  /** The names that `.env` sets. */
  names: string[];
} {
  const fromEnvFile = existsSync(envFile) ? parseEnv(readFileSync(envFile, 'utf8')) : {};
  return { values: { ...fromEnvFile, ...process.env }, names: Object.keys(fromEnvFile) };
}

function editDistance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, index) => index);
  for (let i = 1; i <= a.length; i += 1) {
    const current = [i];
    for (let j = 1; j <= b.length; j += 1) {
      current.push(
        Math.min(
          previous[j] + 1,
          current[j - 1] + 1,
          previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1),
        ),
      );
    }
    previous = current;
  }
  return previous[b.length];
}

/**
 * Each of `names` that is no setting but close to one (two letters off, or its words a part of
 * the setting's or the other way round: LOGIN_URL for LOGIN_PAGE_URL), with the one it likely
 * means.
 */
export function likelySettingTypos(names: string[]): [string, SettingName][] {
  const words = (name: string) => name.toUpperCase().split('_').filter(Boolean);
  const within = (part: string[], whole: string[]) => part.every((word) => whole.includes(word));
  return names.flatMap((name): [string, SettingName][] => {
    if ((settingNames as string[]).includes(name)) return [];
    const meant = settingNames.find(
      (setting) =>
        editDistance(name.toUpperCase(), setting) <= 2 ||
        (words(name).length >= 2 &&
          (within(words(name), words(setting)) || within(words(setting), words(name)))),
    );
    return meant ? [[name, meant]] : [];
  });
}
