/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  adaptiveIconProblems,
  decodePng,
  featureGraphicProblems,
  iconProblems,
  notificationIconProblems,
  type Picture,
  shortcutIconProblems,
  splashIconProblems,
  splashProblems,
  storeIconProblems,
  unusedShortcutPicture,
} from './brandArt';
import { root } from './paths';

/**
 * As bytes this is 103, 58, 183, which the case with a transparent edge below repeats by hand: its
 * pixels keep the right colour, so that only their alpha can be at fault.
 */
const purple = '#673AB7';

/** A picture of one colour; `paint` sets the RGBA of the pixels it answers for. */
function picture(
  width: number,
  height: number,
  color = purple,
  paint?: (x: number, y: number) => number[] | undefined,
): Picture {
  // The two hex digits at positions 1, 3 and 5 give red, green and blue, and 255 makes the fill
  // opaque: "#673AB7" becomes [103, 58, 183, 255].
  const fill = [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16)).concat(255);
  const data = new Uint8Array(width * height * 4);
  // Fills a whole pixel at a time, as one 32-bit number. The four bytes are packed and written
  // back in the same machine order, so they land as RGBA on any processor.
  new Uint32Array(data.buffer).fill(new Uint32Array(Uint8Array.from(fill).buffer)[0]);
  if (paint) {
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const rgba = paint(x, y);
        // Undefined leaves the fill as it is, while [0, 0, 0, 0] is an array, hence truthy, and
        // does overwrite the pixel with transparency.
        if (rgba) data.set(rgba, (y * width + x) * 4);
      }
    }
  }
  // The flag is set even when each pixel is opaque. The feature graphic's alpha case relies on
  // that, and the store icon's test overrides it.
  return { width, height, data, hasAlpha: true };
}

// What `npm run generate:images` draws for a team's colour, never the pictures in assets/:
// drawn by Node itself, since under Jest's transform the pixel loops take twenty times longer.
const teamColor = '#0B6E4F';
// Too light for white on it.
const lightColor = '#FFEB3B';
/**
 * Made when the file loads, before any test runs, and holding one folder per colour, named by the
 * colour itself.
 */
const drawnDir = mkdtempSync(path.join(tmpdir(), 'webapp-art-'));
// Waits for the child to end and throws if it fails, so no test runs on missing pictures. Under
// `-e` there is no script path in `process.argv`: index 1 is already `drawnDir`, and the colours
// follow from 2. The relative `require` resolves from the working directory, hence `cwd: root`. No
// shell is involved, so the "#" of a colour needs no quoting.
execFileSync(
  process.execPath,
  [
    '-r',
    'sucrase/register',
    '-e',
    `const { mkdirSync, writeFileSync } = require('node:fs');
     const path = require('node:path');
     const { brandPictures } = require('./scripts/brandImages');
     for (const color of process.argv.slice(2)) {
       mkdirSync(path.join(process.argv[1], color));
       for (const [name, bytes] of Object.entries(brandPictures(color))) {
         writeFileSync(path.join(process.argv[1], color, name), bytes);
       }
     }`,
    drawnDir,
    teamColor,
    lightColor,
  ],
  { cwd: root },
);
afterAll(() => rmSync(drawnDir, { recursive: true, force: true }));
/**
 * Reads from the temporary folder; the `assets/` path is only the label that `decodePng` puts in
 * its error. Call it inside a test, since `afterAll` removes the folder.
 */
const generated = (name: string, color = teamColor) =>
  decodePng(readFileSync(path.join(drawnDir, color, name)), `assets/${name}`);

describe('the splash picture', () => {
  it('passes when portrait, large enough and of the launch screen colour at every edge', () => {
    const emblem = (x: number, y: number) =>
      Math.hypot(x - 540, y - 960) < 200 ? [255, 255, 255, 255] : undefined;
    // 1080 × 1920 is exactly the minimum, so this also holds the limits to be inclusive. The white
    // emblem ends 340 px short of the nearest edge, and only edge pixels are compared with the
    // colour.
    expect(splashProblems(picture(1080, 1920, purple, emblem), purple)).toEqual([]);
  });

  it.each([
    ['landscape', picture(1920, 1080), 'not portrait'],
    ['too small', picture(720, 1280), 'smaller than 1080 × 1920'],
    ['of another colour', picture(1080, 1920, '#FFFFFF'), 'its edge must be opaque #673AB7'],
    [
      'drawn up to one edge',
      picture(1080, 1920, purple, (x, y) =>
        y === 1919 && x === 500 ? [255, 255, 255, 255] : undefined,
      ),
      '#FFFFFF (alpha 255) at 500,1919',
    ],
    [
      'transparent at the edge',
      picture(1080, 1920, purple, (x) => (x === 0 ? [103, 58, 183, 0] : undefined)),
      '(alpha 0) at 0,',
    ],
  ])('is refused when %s', (_case, splash, problem) => {
    // Joined, because one picture can break several rules: 1920 × 1080 is both not portrait and,
    // at 1080 px high, too small.
    expect(splashProblems(splash, purple).join('; ')).toContain(problem);
  });

  it('as generated, keeps the rules', () => {
    expect(splashProblems(generated('splash.png'), teamColor)).toEqual([]);
  });
});

describe('the icons', () => {
  it.each([
    ['not square', picture(1024, 1000), 'not square'],
    ['too small', picture(512, 512), 'smaller than 1024 × 1024'],
  ])('refuses an icon that is %s', (_case, icon, problem) => {
    expect(iconProblems(icon).join()).toContain(problem);
    // `adaptiveIconProblems` runs `iconProblems` first and returns its findings before looking at
    // any pixel, so both must give the same refusal.
    expect(adaptiveIconProblems(icon).join()).toContain(problem);
  });

  const clear = [0, 0, 0, 0];
  // Measured from pixel centres, as the rule does. The safe zone at 1024 px is 66 / 108 × 1024,
  // about 625.8 px across: a disc of 620 fits and one of 700 does not. The latter's top row is
  // 162, where it reaches about 18.7 px either side of the middle, so its first pixel is at 493.
  const disc = (diameter: number) => (x: number, y: number) =>
    Math.hypot(x + 0.5 - 512, y + 0.5 - 512) <= diameter / 2 ? undefined : clear;
  // [case, paint, drawn outside the safe zone where refused]
  it.each<[string, ((x: number, y: number) => number[] | undefined) | undefined, string | null]>([
    ['an emblem inside the safe zone on transparency', disc(620), null],
    ['a background out to every edge', undefined, null],
    [
      'a background out to every edge, semi-transparent inside the safe zone',
      (x, y) => (Math.hypot(x - 512, y - 512) < 100 ? [255, 255, 255, 128] : undefined),
      null,
    ],
    ['an emblem larger than the safe zone', disc(700), 'it draws at 493,162'],
    [
      'a background that stops short of the edges',
      (x, y) => (Math.max(Math.abs(x - 512), Math.abs(y - 512)) > 450 ? clear : undefined),
      'it draws at 62,62',
    ],
    [
      'a background that stops at one edge only',
      (x, y) => (y > 1000 ? clear : undefined),
      'it draws at 0,0',
    ],
  ])('takes or refuses an adaptive foreground: %s', (_, paint, refused) => {
    // The fill's colour plays no part here, as the rule reads only alpha. Pixels are scanned row
    // by row and the first one found outside the zone ends the scan, which is why each refused
    // case names one exact point.
    const problems = adaptiveIconProblems(picture(1024, 1024, '#FFFFFF', paint));
    if (refused === null) expect(problems).toEqual([]);
    else expect(problems).toEqual([expect.stringContaining(`${refused}, outside the safe zone`)]);
  });

  it('as generated, keep the rules', () => {
    expect(iconProblems(generated('icon.png'))).toEqual([]);
    expect(adaptiveIconProblems(generated('adaptive-icon.png'))).toEqual([]);
  });
});

describe("the launch screen's emblem", () => {
  const transparent = (x: number, y: number) =>
    Math.hypot(x - 512, y - 512) > 300 ? [0, 0, 0, 0] : undefined;

  it('passes at 1024 × 1024 on a transparent background', () => {
    expect(splashIconProblems(picture(1024, 1024, '#FFFFFF', transparent))).toEqual([]);
    expect(splashIconProblems(generated('splash-icon.png'))).toEqual([]);
  });

  it.each([
    ['smaller', picture(600, 600, '#FFFFFF', transparent), 'it is 600 × 600, not 1024 × 1024'],
    ['not square', picture(1024, 1000, '#FFFFFF', transparent), 'not 1024 × 1024'],
    ['opaque', picture(1024, 1024), 'its background must be transparent, and it is opaque at 0,0'],
  ])('refuses one that is %s', (_case, emblem, problem) => {
    // Exactly one problem is expected: a wrong size returns before the corners are read, so the
    // 600 px picture is not also blamed for its opaque corner at 599,599.
    expect(splashIconProblems(emblem)).toEqual([expect.stringContaining(problem)]);
  });
});

describe("the store listing's pictures", () => {
  it('pass an opaque store icon, with an alpha channel or without', () => {
    expect(storeIconProblems(picture(512, 512))).toEqual([]);
    // The rule judges the pixels' alpha values, not whether the file has a channel for them.
    expect(storeIconProblems({ ...picture(512, 512), hasAlpha: false })).toEqual([]);
  });

  it('as generated, are 512 × 512 and 1024 × 500, the feature graphic without alpha', () => {
    expect(storeIconProblems(generated('store-icon.png'))).toEqual([]);
    expect(featureGraphicProblems(generated('feature-graphic.png'))).toEqual([]);
    // The generator writes pictures with a background as RGB, PNG colour type 2, whose alpha bit
    // is clear.
    expect(generated('feature-graphic.png').hasAlpha).toBe(false);
  });

  it.each([
    ['a store icon of another size', storeIconProblems(picture(1024, 1024)), 'not 512 × 512'],
    [
      'a store icon with transparency',
      storeIconProblems(
        picture(512, 512, purple, (x, y) => (x === 300 && y === 2 ? [0, 0, 0, 254] : undefined)),
      ),
      'it is transparent at 300,2 (alpha 254): Google Play wants an opaque full square',
    ],
    [
      'a feature graphic of another size',
      featureGraphicProblems(picture(1024, 512)),
      'not 1024 × 500',
    ],
    ['a feature graphic with alpha', featureGraphicProblems(picture(1024, 500)), 'alpha channel'],
  ])('refuse %s', (_case, problems, problem) => {
    // The 1024 × 512 graphic has two problems, its size and the alpha flag that `picture` sets, so
    // the text is sought in the joined list. The store icon has no tolerance: alpha 254 is already
    // refused.
    expect(problems.join('; ')).toContain(problem);
  });
});

describe("a launcher shortcut's icon", () => {
  it.each([
    ['192 × 192', picture(192, 192), []],
    ['96 × 96', picture(96, 96), ['it is 96 × 96, not 192 × 192']],
    ['192 × 191', picture(192, 191), ['it is 192 × 191, not 192 × 192']],
    ['512 × 512', picture(512, 512), ['it is 512 × 512, not 192 × 192']],
  ])('at %s, is taken or refused', (_case, icon, problems) => {
    expect(shortcutIconProblems(icon)).toEqual(problems);
  });

  it.each([
    [1, 2, undefined],
    [3, 2, 'APP_SHORTCUTS has 2 shortcuts, so no shortcut shows it'],
    [2, 1, 'APP_SHORTCUTS has 1 shortcut, so no shortcut shows it'],
    [1, 0, 'APP_SHORTCUTS is not set, so no shortcut shows it'],
    [4, undefined, undefined],
  ])('for place %i of %p shortcuts, is refused when none shows it', (place, count, problem) => {
    // Places count from 1 and the function's index from 0. Place 3 of 2 is index 2, which is not
    // below 2, so it is refused; with the count unknown, no place is.
    const unused = unusedShortcutPicture(place - 1, count);
    if (problem === undefined) expect(unused).toBeUndefined();
    else expect(unused).toContain(problem);
  });
});

describe("a notification's icon", () => {
  // `disc` returns these very arrays, so the cases below can tell its inside from its outside with
  // `===`.
  const white = [255, 255, 255, 255];
  const clear = [0, 0, 0, 0];
  // A white disc of radius 30 in the middle of 96 px, on transparency.
  const disc = (x: number, y: number) => (Math.hypot(x - 48, y - 48) < 30 ? white : clear);
  it.each<[string, Picture, string[]]>([
    ['a white disc on transparency', picture(96, 96, '#FFFFFF', disc), []],
    [
      'a disc of one other colour',
      picture(96, 96, '#FFFFFF', (x, y) => (disc(x, y) === white ? [33, 66, 99, 255] : clear)),
      [],
    ],
    [
      'a soft edge of another shade',
      picture(96, 96, '#FFFFFF', (x, y) => (x === 20 && y === 48 ? [90, 90, 90, 60] : disc(x, y))),
      [],
    ],
    ['at 48 × 48', picture(48, 48, '#FFFFFF', disc), ['it is 48 × 48, not 96 × 96']],
    [
      'an opaque square',
      picture(96, 96, '#FFFFFF'),
      [
        'its background must be transparent, and it is opaque at 0,0: Android would show a plain square',
      ],
    ],
    [
      'opaque at one corner only',
      picture(96, 96, '#FFFFFF', (x, y) => (x === 95 && y === 95 ? white : disc(x, y))),
      [expect.stringContaining('opaque at 95,95')],
    ],
    [
      'in two colours',
      picture(96, 96, '#FFFFFF', (x, y) =>
        x > 48 && disc(x, y) === white ? [255, 0, 0, 255] : disc(x, y),
      ),
      [
        'it is in more than one colour (#FFFFFF and #FF0000 at 49,19): Android draws only its shape, so draw it in white',
      ],
    ],
    [
      'empty',
      picture(96, 96, '#FFFFFF', (x, y) => (disc(x, y) === white ? [255, 255, 255, 100] : clear)),
      ['it draws nothing: Android would show an empty space'],
    ],
  ])('%s', (_case, icon, problems) => {
    // Pixels below alpha 128 are left out of the colour comparison: the grey one at alpha 60
    // passes, and a disc wholly at alpha 100 counts as nothing drawn. In two colours, the disc's
    // top row is 19 and red starts right of column 48, hence 49,19.
    expect(notificationIconProblems(icon)).toEqual(problems);
  });

  // The light colour matters here: the other emblems turn black on it, but this silhouette must
  // stay white.
  it.each([teamColor, lightColor])(
    'as generated for %s, is a white globe that keeps the rules',
    (color) => {
      const icon = generated('notification-icon.png', color);
      expect(notificationIconProblems(icon)).toEqual([]);
      // On its ring, 40 px from the middle.
      const i = ((48 - 38) * 96 + 48) * 4;
      // Row 10, column 48 has its centre about 37.5 px from the middle, within the ring's stroke,
      // which runs from 36.4 to 40 px, so the pixel is fully covered.
      expect(Array.from(icon.data.subarray(i, i + 4))).toEqual([255, 255, 255, 255]);
    },
  );
});

describe("the generator's globe", () => {
  // A point on its ring, which runs along the emblem's edge: 330 px from the middle of icon.png,
  // 250 px in adaptive-icon.png, 400 px in splash-icon.png.
  it.each([
    ['icon.png', 330],
    ['adaptive-icon.png', 250],
    ['splash-icon.png', 400],
  ])('in %s is white on the brand colour, and black on one too light for white', (name, radius) => {
    // The ring's stroke is 0.09 of the radius and lies inside it, from 0.91 to 1, so 0.955 is its
    // middle. For icon.png, 512 - 315.15 gives row 196.
    const y = Math.floor(512 - radius * 0.955);
    const at = (picture: Picture) =>
      Array.from(picture.data.subarray((y * 1024 + 512) * 4, (y * 1024 + 512) * 4 + 4));
    // White on the team's colour has a contrast above 6, and on the light one about 1.2, under the
    // 3 at which the generator changes to black.
    expect([at(generated(name)), at(generated(name, lightColor))]).toEqual([
      [255, 255, 255, 255],
      [0, 0, 0, 255],
    ]);
  });
});

describe('a file that is not a PNG', () => {
  it('is refused with its name', () => {
    // The pattern is anchored at the start, so the message must open with the file's name,
    // whatever reason the PNG library gives after it.
    expect(() => decodePng(Buffer.from('\xff\xd8\xff\xe0 JFIF'), 'assets/splash.png')).toThrow(
      /^assets\/splash\.png is not a PNG file that can be read/,
    );
  });
});
