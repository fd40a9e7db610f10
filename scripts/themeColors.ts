// The few Material 3 colours that the app draws, from the brand colour: the tonal-spot light
// scheme, computed here so that the colour library stays out of the app bundle.
import { argbFromHex, hexFromArgb, Hct, SchemeTonalSpot } from '@material/material-color-utilities';

const roles = ['primary', 'surface', 'onSurface', 'outlineVariant', 'error'] as const;

export function themeColorsOf(brandColor: string): Record<(typeof roles)[number], string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(brandColor)), false, 0);
  return Object.fromEntries(
    roles.map((role) => [role, hexFromArgb(scheme[role]).toUpperCase()]),
  ) as Record<(typeof roles)[number], string>;
}

/** src/themeColors.json as `npm run generate:theme` writes it. */
export const themeColorsFile = (brandColor: string) =>
  `${JSON.stringify(themeColorsOf(brandColor), null, 2)}\n`;
