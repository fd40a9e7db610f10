/*
 * Runs readBrandColor on a file written for each case: a six-digit colour comes back upper-cased,
 * and anything else throws an error that names the brand file.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { readBrandColor } from './brand';

/** A brand file of its own, so that no test depends on the team's colour. */
function brandFile(content: string): string {
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'brand-')), 'brand.json');
  writeFileSync(file, content);
  return file;
}

describe('the brand colour', () => {
  it.each([
    ['#673AB7', '#673AB7'],
    ['#673ab7', '#673AB7'],
  ])('takes %s as %s', (color, taken) => {
    expect(readBrandColor(brandFile(JSON.stringify({ color })))).toBe(taken);
  });

  it.each(['red', '#12345', '#1234567', '#FFF', '673AB7', '#67 3AB7', '#673AB7FF'])(
    'refuses %j, naming the file, the key and the value',
    (color) => {
      // The message says assets/brand.json although a temporary file was read, since its text uses
      // the fixed path and not the argument.
      expect(() => readBrandColor(brandFile(JSON.stringify({ color })))).toThrow(
        `"color" in assets/brand.json is ${JSON.stringify(color)}: expected a colour as "#RRGGBB"`,
      );
    },
  );

  it('refuses a file that is not JSON, naming it', () => {
    // Only the start is matched, as the rest is the JSON parser's own wording.
    expect(() => readBrandColor(brandFile('{ color: #673AB7 }'))).toThrow(
      /^assets\/brand\.json cannot be read: /,
    );
  });
});
