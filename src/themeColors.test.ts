import { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';

import { readBrandColor } from '../app.config';
import themeColors from './themeColors.json';

describe('theme colours', () => {
  it('are the tonal-spot light scheme of the brand colour (npm run generate:theme)', () => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(readBrandColor())), false, 0);
    for (const [role, color] of Object.entries(themeColors)) {
      expect([role, color]).toEqual([
        role,
        hexFromArgb(scheme[role as keyof typeof themeColors]).toUpperCase(),
      ]);
    }
  });

  it('match the known deep-purple scheme', () => {
    expect(readBrandColor()).toBe('#673AB7');
    expect(themeColors.surface).toBe('#FEF7FF');
    expect(themeColors.primary).toBe('#68548E');
  });
});
