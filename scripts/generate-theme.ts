// Writes src/themeColors.json: the few Material 3 colours the app draws, computed here so that
// the colour library stays out of the app bundle. src/themeColors.test.ts holds the file to it.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { argbFromHex, hexFromArgb, Hct, SchemeTonalSpot } from '@material/material-color-utilities';

import { readBrandColor } from '../app.config';
import { runScript } from './runScript';

const roles = ['primary', 'surface', 'onSurface', 'outlineVariant', 'error'] as const;

runScript(() => {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(readBrandColor())), false, 0);
  const colors = Object.fromEntries(
    roles.map((role) => [role, hexFromArgb(scheme[role]).toUpperCase()]),
  );
  writeFileSync(
    path.join(__dirname, '..', 'src', 'themeColors.json'),
    `${JSON.stringify(colors, null, 2)}\n`,
  );
});
