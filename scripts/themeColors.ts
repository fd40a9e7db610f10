// The few Material 3 colours that the app draws, from the brand colour: the tonal-spot light
// scheme, computed here so that the colour library stays out of the app bundle.
import { argbFromHex, hexFromArgb, Hct, SchemeTonalSpot } from '@material/material-color-utilities';

import { onBrandColor } from './brandImages';

const roles = ['primary', 'surface', 'onSurface', 'outlineVariant', 'error'] as const;

/**
 * The scheme's roles, whose tones keep their text readable whatever the seed's lightness, and
 * `onBrand`, what is drawn on the brand colour itself, which is not one of them.
 */
export function themeColorsOf(
  brandColor: string,
): Record<(typeof roles)[number] | 'onBrand', string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(brandColor)), false, 0);
  return {
    ...(Object.fromEntries(
      roles.map((role) => [role, hexFromArgb(scheme[role]).toUpperCase()]),
    ) as Record<(typeof roles)[number], string>),
    onBrand: onBrandColor(brandColor),
  };
}

/** src/themeColors.json as `npm run generate:theme` writes it. */
export const themeColorsFile = (brandColor: string) =>
  `${JSON.stringify(themeColorsOf(brandColor), null, 2)}\n`;
