// Writes src/themeColors.json from assets/brand.json's colour; `npm run check:art` holds the file
// to it.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { readBrandColor } from '../app.config';
import { root } from './paths';
import { runScript } from './runScript';
import { themeColorsOf } from './themeColors';

runScript(() => {
  const colors = themeColorsOf(readBrandColor());
  writeFileSync(path.join(root, 'src', 'themeColors.json'), `${JSON.stringify(colors, null, 2)}\n`);
});
