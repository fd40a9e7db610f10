/*
 * Checks the colours computed from a brand colour against known values, and the set of roles that
 * is returned.
 */
import { themeColorsOf } from './themeColors';

describe('theme colours from a brand colour (npm run generate:theme)', () => {
  it.each([
    // Material's own tonal-spot light scheme for these seeds.
    ['#673AB7', { primary: '#68548E', surface: '#FEF7FF' }],
    ['#673ab7', { primary: '#68548E', surface: '#FEF7FF' }],
  ])('%s gives the tonal-spot light scheme', (brand, expected) => {
    // Upper and lower case hex must give the same result; toMatchObject leaves the other roles
    // unchecked.
    expect(themeColorsOf(brand)).toMatchObject(expected);
  });

  it('follow the brand colour', () => {
    expect(themeColorsOf('#0B6E4F').primary).not.toBe(themeColorsOf('#673AB7').primary);
    // Comparing arrays also fixes the order of the roles, which is the order they are written in
    // the generated JSON.
    expect(Object.keys(themeColorsOf('#0B6E4F'))).toEqual([
      'primary',
      'surface',
      'onSurface',
      'outlineVariant',
      'error',
    ]);
  });
});
