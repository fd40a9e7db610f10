// Writes src/themeColors.json from assets/brand.json's colour; `npm run check:art` holds the file
// to it.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { readBrandColor } from '../settings/brand';
import { root } from './paths';
import { runScript } from './runScript';
import { themeColorsFile } from './themeColors';

runScript(() => {
  writeFileSync(path.join(root, 'src', 'themeColors.json'), themeColorsFile(readBrandColor()));
});
