// init.json: what `npm run init` last wrote, so that a re-run can tell the team's edits from
// its own output. The build never reads it.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

export const recordFile = 'init.json';

export interface InitRecord {
  /** Each key of site.json that init wrote, with the value it wrote. */
  site: Record<string, unknown>;
  /** The colour init wrote into assets/brand.json. */
  brandColor?: string;
  /** Each picture init wrote, by its path from the project folder: the SHA-256 of its bytes. */
  pictures: Record<string, string>;
}

export const sha256 = (bytes: Buffer | string) => createHash('sha256').update(bytes).digest('hex');

/** The record of the last run, or undefined before the first (or when it cannot be read). */
export function readRecord(root: string): InitRecord | undefined {
  const file = path.join(root, recordFile);
  if (!existsSync(file)) return undefined;
  try {
    const { site, brandColor, pictures } = JSON.parse(readFileSync(file, 'utf8')) as InitRecord;
    return { site: site ?? {}, brandColor, pictures: pictures ?? {} };
  } catch {
    return undefined;
  }
}

/** The record's text, its keys in a fixed order so that an unchanged run writes the same bytes. */
export function recordText(record: InitRecord): string {
  const pictures = Object.fromEntries(
    Object.entries(record.pictures).sort(([a], [b]) => a.localeCompare(b)),
  );
  const file = {
    about:
      'What npm run init last wrote; a re-run keeps what differs from it as the team has it. The build does not read this file.',
    site: record.site,
    brandColor: record.brandColor,
    pictures,
  };
  return `${JSON.stringify(file, null, 2)}\n`;
}
