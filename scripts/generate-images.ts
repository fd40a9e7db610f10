// Draws the splash picture, the launch-screen emblem, the app icons, the notification icon and
// the store listing's pictures into assets/. Run with `npm run generate:images` after changing
// the brand colour.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { readBrandColor } from '../settings/brand';
import { brandPictures } from './brandImages';
import { root } from './paths';
import { runScript } from './runScript';

runScript(() => {
  for (const [name, bytes] of Object.entries(brandPictures(readBrandColor()))) {
    writeFileSync(path.join(root, 'assets', name), bytes);
  }
});
