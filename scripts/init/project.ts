// What `npm run init` writes into the project: which of the files there are the team's own
// work, the site.json it writes, and the writing itself, all files or none.
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { readBrandColor } from '../../settings/brand';
import { definitionOf, type SettingName, settingOfKey } from '../../settings/definitions';
import { decodePng } from '../brandArt';
import { brandPictures } from '../brandImages';

export const shortcutPictureName = /^shortcut-\d+\.png$/;

/**
 * The files that `npm run init` would replace and that are the team's own: a site.json of the
 * team's settings (the repository's holds the placeholders), any shortcut picture (it ships
 * none), and each picture of assets/ that differs from what `npm run generate:images` draws for
 * brand.json's colour. Those drawings are compared by their pixels, so that another zlib's
 * compression of the same picture still counts as the generator's; without a readable
 * brand.json, every picture counts as the team's.
 */
export function teamFiles(root: string): string[] {
  const own: string[] = [];
  const siteFile = path.join(root, 'site.json');
  if (existsSync(siteFile) && isOwnSiteFile(readFileSync(siteFile, 'utf8'))) own.push('site.json');
  const assets = path.join(root, 'assets');
  let generated: Record<string, Buffer> = {};
  try {
    generated = brandPictures(readBrandColor(path.join(assets, 'brand.json')));
  } catch {
    // Nothing to compare with.
  }
  const picturesThere = readdirSync(assets)
    .filter((name) => name.endsWith('.png'))
    .sort();
  for (const name of picturesThere) {
    const drawn = generated[name];
    if (!drawn || !samePixels(readFileSync(path.join(assets, name)), drawn)) {
      own.push(`assets/${name}`);
    }
  }
  return own;
}

function samePixels(file: Buffer, drawn: Buffer): boolean {
  try {
    const a = decodePng(file, '');
    const b = decodePng(drawn, '');
    return a.width === b.width && a.height === b.height && Buffer.from(a.data).equals(b.data);
  } catch {
    return false;
  }
}

/** The settings that `npm run init` writes; any other key of an old site.json stays. */
export const initSettings: SettingName[] = [
  'APP_NAME',
  'LOGIN_PAGE_URL',
  'ANDROID_PACKAGE',
  'APP_LINK_HOSTS',
  'APP_SHORTCUTS',
  'SHARE_TARGET',
];
const initKeys = initSettings.map((name) => definitionOf(name).key as string);

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A site.json's keys, or undefined when it cannot be read as an object. */
function keysOf(text: string): Record<string, unknown> | undefined {
  try {
    const keys: unknown = JSON.parse(text);
    return isPlainObject(keys) ? keys : undefined;
  } catch {
    return undefined;
  }
}

/** The new site.json: its schema, init's keys, then what the old one held besides. */
export function siteFileText(keys: Record<string, unknown>, old: string | undefined): string {
  const kept = Object.entries(keysOf(old ?? '{}') ?? {}).filter(
    ([key]) => key !== '$schema' && !initKeys.includes(key),
  );
  const file = { $schema: './site.schema.json', ...keys, ...Object.fromEntries(kept) };
  return `${JSON.stringify(file, null, 2)}\n`;
}

/** The androidPackage that a site.json sets other than the placeholder, if any. */
export function ownAndroidPackage(text: string): string | undefined {
  const value = keysOf(text)?.androidPackage;
  return typeof value === 'string' && value !== definitionOf('ANDROID_PACKAGE').default
    ? value
    : undefined;
}

/**
 * Whether a site.json is the team's own: one that holds a setting other than its default (the
 * repository's holds the placeholders alone), or that cannot be read.
 */
export function isOwnSiteFile(text: string): boolean {
  const keys = keysOf(text);
  if (!keys) return true;
  return Object.entries(keys).some(([key, value]) => {
    if (key === '$schema') return false;
    const name = settingOfKey(key);
    return !name || JSON.stringify(value) !== JSON.stringify(definitionOf(name).default);
  });
}

/**
 * Writes every file (by its path from the project folder) and removes `stale`, or, when one
 * cannot be written, none: each goes to a file beside it first, then all are renamed.
 */
export function writeProject(
  root: string,
  files: Record<string, Buffer | string>,
  stale: string[],
) {
  const temporary = Object.keys(files).map((file) => [file, path.join(root, `${file}.init-new`)]);
  try {
    for (const [file, temp] of temporary) writeFileSync(temp, files[file]);
  } catch (error) {
    for (const [, temp] of temporary) rmSync(temp, { force: true });
    throw new Error(
      `the project cannot be written, and is as it was: ${(error as Error).message}.`,
    );
  }
  for (const [file, temp] of temporary) renameSync(temp, path.join(root, file));
  for (const file of stale) rmSync(path.join(root, file), { force: true });
}
