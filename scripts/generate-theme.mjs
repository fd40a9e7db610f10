// Writes src/themeColors.json: the few Material 3 colours the app draws, computed here so that
// the colour library stays out of the app bundle. src/themeColors.test.ts holds the file to it.
import { argbFromHex, hexFromArgb, Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { readFileSync, writeFileSync } from 'node:fs';

const SEED = JSON.parse(readFileSync(new URL('../assets/brand.json', import.meta.url))).color;
const ROLES = ['primary', 'surface', 'onSurface', 'outlineVariant', 'error'];

const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(SEED)), false, 0);
const colors = Object.fromEntries(
  ROLES.map((role) => [role, hexFromArgb(scheme[role]).toUpperCase()]),
);

writeFileSync(
  new URL('../src/themeColors.json', import.meta.url),
  `${JSON.stringify(colors, null, 2)}\n`,
);
