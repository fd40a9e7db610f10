// What `npm run init` writes into the project: which of site.json's keys and pictures are the
// team's edits, the site.json it writes, and the writing itself, all files or none.
import { renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { definitionOf, type SettingName, settingOfKey } from '../../settings/definitions';
import { decodePng } from '../brandArt';

export const shortcutPictureName = /^shortcut-\d+\.png$/;

/**
 * Whether a picture is what `npm run generate:images` draws for brand.json's colour, compared by
 * pixels so that another zlib's compression of the same picture still counts as the generator's.
 */
export function isGeneratorPicture(file: Buffer, drawn: Buffer | undefined): boolean {
  return drawn !== undefined && samePixels(file, drawn);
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

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
const shown = (value: unknown) => (value === undefined ? 'unset' : JSON.stringify(value));

/** What the repository ships for a key: its default, which an absent key means too. */
const shipped = (key: string) => {
  const name = settingOfKey(key);
  return name ? definitionOf(name).default : undefined;
};

/**
 * The keys of init's settings that a site.json holds other than as init last wrote them
 * (`written`, or before any run the repository's defaults), or undefined when it cannot be read.
 */
export function teamEdits(
  text: string,
  written: Record<string, unknown> | undefined,
): string[] | undefined {
  const keys = keysOf(text);
  if (!keys) return undefined;
  return initKeys.filter((key) => {
    const base = written ? written[key] : undefined;
    return !same(keys[key] ?? shipped(key), base ?? shipped(key));
  });
}

/**
 * Init's keys for the new site.json, from the old file's (`current`), what init last wrote and
 * the manifest's values (`fresh`) for the keys it decides this run: a key the team edited stays
 * unless `force`, any other takes the manifest's value. Also the record of what init wrote now,
 * and a line for each change and each kept edit.
 */
export function settleKeys({
  current,
  written,
  fresh,
  decided,
  force,
}: {
  current: Record<string, unknown>;
  written: Record<string, unknown> | undefined;
  fresh: Record<string, unknown>;
  decided: string[];
  force: boolean;
}) {
  const keys: Record<string, unknown> = {};
  const record: Record<string, unknown> = {};
  const lines: string[] = [];
  const edited = new Set(teamEdits(JSON.stringify(current), written));
  for (const key of initKeys) {
    const now = current[key];
    const next = fresh[key];
    // Without a manifest value, or when it is not init's to decide, the key stays as it is.
    const keep =
      !decided.includes(key) ||
      (edited.has(key) && (!force || next === undefined) && !same(now, next));
    if (keep) {
      if (now !== undefined) keys[key] = now;
      if (written?.[key] !== undefined) record[key] = written[key];
      if (decided.includes(key)) {
        lines.push(
          `kept site.json ${key} as the team has it: ${shown(now)} (the manifest gives ${shown(next)}${next === undefined ? '' : '; --force takes it'})`,
        );
      }
      continue;
    }
    if (next !== undefined) {
      keys[key] = next;
      record[key] = next;
    }
    if (same(now, next)) continue;
    if (next === undefined) lines.push(`removed site.json ${key}: the manifest gives none now`);
    else if (edited.has(key)) {
      lines.push(`set site.json ${key}: ${shown(next)}, over the team's ${shown(now)} (--force)`);
    } else lines.push(`set site.json ${key}: ${shown(next)} (was ${shown(now)})`);
  }
  return { keys, record, lines };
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
