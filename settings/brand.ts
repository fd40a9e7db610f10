import { readFileSync } from 'node:fs';
import path from 'node:path';

import { BuildSettingError, invalid } from './refusal';

const brandFile = 'assets/brand.json';

/**
 * The brand colour, `color` in assets/brand.json: "#RRGGBB" in either case (no short form, no
 * name, no alpha: Android's resources and the colour library take exactly this), upper-cased.
 */
export function readBrandColor(file = path.join(__dirname, '..', brandFile)): string {
  let color: unknown;
  try {
    color = JSON.parse(readFileSync(file, 'utf8')).color;
  } catch (error) {
    throw new BuildSettingError(`${brandFile} cannot be read: ${(error as Error).message}.`);
  }
  if (typeof color !== 'string' || !/^#[0-9A-Fa-f]{6}$/.test(color)) {
    throw invalid(
      `"color" in ${brandFile}`,
      String(color),
      'a colour as "#RRGGBB", such as "#673AB7"',
    );
  }
  return color.toUpperCase();
}
