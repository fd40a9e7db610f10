// Where the settings come from: a variable of the setting's name (from the shell, or from `.env`,
// which Expo's commands put into the environment) wins over its key in site.json, which wins
// over its default. Each value is read into its kind here, once.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  asVariable,
  definitionOf,
  fileForm,
  settingKeys,
  type SettingName,
  settingNames,
  settingOfKey,
  variableForm,
} from './definitions';
import { editDistance } from './editDistance';
import { BuildSettingError, refuse, type Setting, whereOf } from './refusal';

export type Environment = Record<string, string | undefined>;

/** The settings file as read: how messages name it, and its keys. */
export interface SiteFile {
  name: string;
  keys: Record<string, unknown>;
}

export interface SettingSources {
  site?: SiteFile;
  env?: Environment;
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The key that `key` likely means: a setting's variable name, or a key two letters off. */
function meantKey(key: string): string | undefined {
  const byVariable = settingNames.find((name) => name === key.toUpperCase());
  if (byVariable) return definitionOf(byVariable).key;
  return settingKeys.find((known) => editDistance(key.toLowerCase(), known.toLowerCase()) <= 2);
}

/** A settings file of these keys, each a setting's (or `$schema`, which editors read). */
export function siteFileOf(keys: unknown, name = 'site.json'): SiteFile {
  if (!isPlainObject(keys)) {
    throw new BuildSettingError(
      `${name} holds ${JSON.stringify(keys)}: expected an object of settings, such as {"loginPageUrl": "https://shop.example.com/login"}.`,
    );
  }
  for (const key of Object.keys(keys)) {
    if (key === '$schema' || settingOfKey(key)) continue;
    const meant = meantKey(key);
    throw new BuildSettingError(
      `${JSON.stringify(key)} in ${name} is no setting: expected one of ${settingKeys.join(', ')}${meant ? ` (did you mean ${meant}?)` : ''}.`,
    );
  }
  return { name, keys };
}

/** The settings file at `file`; messages name it `name`. */
export function readSiteFile(file: string, name = path.basename(file)): SiteFile {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    const reason =
      (error as NodeJS.ErrnoException).code === 'ENOENT'
        ? "there is no such file (it holds the project's build settings, and comes with the repository)"
        : (error as Error).message;
    throw new BuildSettingError(`${name} cannot be read: ${reason}.`);
  }
  let keys: unknown;
  try {
    keys = JSON.parse(text);
  } catch (error) {
    throw new BuildSettingError(
      `${name} is not JSON: ${(error as Error).message.replace(/\.$/, '')}.`,
    );
  }
  return siteFileOf(keys, name);
}

const isEmpty = (value: unknown) =>
  value === null ||
  (typeof value === 'string' && value.trim() === '') ||
  (Array.isArray(value) && value.length === 0);

/**
 * A setting's value as written, from its source. Every setting follows one rule for an empty
 * value, which is refused: leaving the setting out is how to ask for its default, or for none.
 */
function readWritten(sources: SettingSources, name: SettingName): Setting<unknown> | undefined {
  const { key, default: fallback, expected } = definitionOf(name);
  const variable = sources.env?.[name];
  let setting: Setting<unknown>;
  if (variable !== undefined) {
    setting = { name, value: variable, source: 'variable', written: JSON.stringify(variable) };
  } else if (sources.site && Object.hasOwn(sources.site.keys, key)) {
    const value = sources.site.keys[key];
    setting = { name, value, source: { file: sources.site.name }, written: JSON.stringify(value) };
  } else if (fallback !== undefined) {
    return { name, value: fallback, source: 'default', written: JSON.stringify(fallback) };
  } else {
    return undefined;
  }
  if (isEmpty(setting.value)) {
    const inVariable = setting.source === 'variable';
    const shownDefault =
      inVariable && sources.site && Object.hasOwn(sources.site.keys, key)
        ? `${key} of ${sources.site.name}`
        : fallback === undefined
          ? 'none'
          : `the default, ${JSON.stringify(inVariable ? asVariable(fallback) : fallback)}`;
    throw new BuildSettingError(
      `${whereOf(setting)} is empty: expected ${expected(inVariable ? variableForm : fileForm)}; leave it out for ${shownDefault}.`,
    );
  }
  return setting;
}

const fromVariable = (setting: Setting<unknown>): setting is Setting<string> =>
  setting.source === 'variable';

/** A text setting. */
export function readText(sources: SettingSources, name: SettingName): Setting<string> | undefined {
  const setting = readWritten(sources, name);
  if (setting && typeof setting.value !== 'string') throw refuse(setting);
  return setting as Setting<string> | undefined;
}

/** A list setting: an array of texts in the file, its items joined by commas in a variable. */
export function readList(
  sources: SettingSources,
  name: SettingName,
): Setting<string[]> | undefined {
  const setting = readWritten(sources, name);
  if (!setting) return undefined;
  if (fromVariable(setting)) return { ...setting, value: setting.value.split(',') };
  const { value } = setting;
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw refuse(setting);
  }
  return { ...setting, value };
}

/** A switch: true or false in the file, `on` or `off` in a variable. */
export function readSwitch(sources: SettingSources, name: SettingName): Setting<boolean> {
  const setting = readWritten(sources, name)!;
  if (fromVariable(setting)) {
    if (setting.value !== 'on' && setting.value !== 'off') throw refuse(setting);
    return { ...setting, value: setting.value === 'on' };
  }
  if (typeof setting.value !== 'boolean') throw refuse(setting);
  return { ...setting, value: setting.value };
}

/** A JSON setting: as it is in the file, parsed from a variable's text. */
export function readJson(sources: SettingSources, name: SettingName): Setting<unknown> | undefined {
  const setting = readWritten(sources, name);
  if (!setting || !fromVariable(setting)) return setting;
  try {
    return { ...setting, value: JSON.parse(setting.value) };
  } catch (error) {
    throw refuse(setting, `it is not JSON: ${(error as Error).message.replace(/\.$/, '')}`);
  }
}
