// What `npm run init` writes into the project: which of the files there are the team's own
// work, the `.env` it writes, and the writing itself, all files or none.
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { readBrandColor } from '../../settings/brand';
import { decodePng } from '../brandArt';
import { brandPictures } from '../brandImages';

export const shortcutPictureName = /^shortcut-\d+\.png$/;

/**
 * The files that `npm run init` would replace and that are the team's own: any `.env` (the
 * repository has none), any shortcut picture (it ships none), and each picture of assets/ that
 * differs from what `npm run generate:images` draws for brand.json's colour. Those drawings are
 * compared by their pixels, so that another zlib's compression of the same picture still
 * counts as the generator's; without a readable brand.json, every picture counts as the team's.
 */
export function teamFiles(root: string): string[] {
  const own: string[] = [];
  if (existsSync(path.join(root, '.env'))) own.push('.env');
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

/** The settings that `npm run init` writes; any other line of an old `.env` stays. */
export const initSettings = [
  'APP_NAME',
  'LOGIN_PAGE_URL',
  'APP_LINK_HOSTS',
  'APP_SHORTCUTS',
  'SHARE_TARGET',
];

/**
 * A value as `.env` must hold it for Expo's reader (which replaces `$NAME` unless written `\$`)
 * and Node's (which the checks use) to read the same text: in the first quotes it does not
 * hold.
 */
export function envValue(value: string): string {
  const escaped = value.replace(/\$/g, '\\$');
  const quote = ['"', "'", '`'].find((mark) => !escaped.includes(mark));
  if (quote === undefined) {
    throw new Error(
      `${JSON.stringify(value)} holds every kind of quote: write it into .env yourself.`,
    );
  }
  return `${quote}${escaped}${quote}`;
}

/**
 * A JSON setting (APP_SHORTCUTS, SHARE_TARGET) as `.env` holds it: in single quotes, with each quote or dollar sign
 * inside written as its JSON escape, which both readers leave to JSON.parse.
 */
export const jsonSettingValue = (json: string) =>
  `'${json.replace(/['$]/g, (mark) => `\\u00${mark.charCodeAt(0).toString(16)}`)}'`;

/** The new `.env`: init's lines first, then what the old one held besides. */
export function envFileText(lines: string[], source: string, old: string | undefined): string {
  const setsInitSetting = (line: string) =>
    initSettings.some((name) => new RegExp(`^\\s*(export\\s+)?${name}\\s*=`).test(line));
  const kept = (old ?? '')
    .split('\n')
    .filter((line) => !setsInitSetting(line) && !line.startsWith('# Written by npm run init'));
  while (kept.length > 0 && kept.at(-1)!.trim() === '') kept.pop();
  return [`# Written by npm run init from ${source}`, ...lines, ...kept].join('\n') + '\n';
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
