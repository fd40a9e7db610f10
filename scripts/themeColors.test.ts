/*
 * Checks the colours that themeColorsOf derives from a brand colour, and the contrastRatio that
 * judges them. The scheme's roles are held to known values and to a 4.5:1 floor, while onBrand,
 * drawn on the raw brand colour, is held to black or white. The last block checks the ratio itself
 * against known pairs, since the readability cases rest on it.
 */
import { contrastRatio } from './brandImages';
import { themeColorsOf } from './themeColors';

describe('theme colours from a brand colour (npm run generate:theme)', () => {
  it.each([
    // Material's own tonal-spot light scheme for these seeds.
    ['#673AB7', { primary: '#68548E', surface: '#FEF7FF' }],
    ['#673ab7', { primary: '#68548E', surface: '#FEF7FF' }],
  ])('%s gives the tonal-spot light scheme', (brand, expected) => {
    expect(themeColorsOf(brand)).toMatchObject(expected);
  });

  it('follow the brand colour', () => {
    expect(themeColorsOf('#0B6E4F').primary).not.toBe(themeColorsOf('#673AB7').primary);
    // The order counts too: JSON.stringify writes the keys to the generated file in this order.
    expect(Object.keys(themeColorsOf('#0B6E4F'))).toEqual([
      'primary',
      'surface',
      'onSurface',
      'outlineVariant',
      'error',
      'onBrand',
    ]);
  });

  // Material takes the seed's hue and chroma, and sets each role's tone itself.
  it.each(['#FFFFFF', '#FFEB3B', '#F5F5F5', '#E0F7FA', '#FFC107', '#000000'])(
    'for %s, keep white text on primary, and onSurface on surface, readable',
    (brand) => {
      const { primary, surface, onSurface } = themeColorsOf(brand);
      expect(contrastRatio('#FFFFFF', primary)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(onSurface, surface)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each([
    ['#673AB7', '#FFFFFF'],
    ['#0B6E4F', '#FFFFFF'],
    // White keeps 3.1:1 on it.
    ['#2196F3', '#FFFFFF'],
    ['#FF9800', '#000000'],
    ['#FFEB3B', '#000000'],
    ['#FFFFFF', '#000000'],
  ])('on %s, draw in %s', (brand, onBrand) => {
    // Black would reach about 6.7:1 on #2196F3, so onBrand is not simply whichever of the two
    // contrasts more.
    expect(themeColorsOf(brand).onBrand).toBe(onBrand);
  });
});

describe('the contrast ratio', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#000000', '#FFFFFF', 21],
    ['#777777', '#777777', 1],
    ['#FFFFFF', '#767676', 4.54],
  ])('of %s and %s is %p', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });
});
