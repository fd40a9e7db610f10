/**
 * @jest-environment node
 */
// `npm run init` against a local https site, each run into a copy of the project folder.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { readBuildSettings } from '../../settings';
import { readSiteFile } from '../../settings/sources';
import { decodePng, type Picture } from '../brandArt';
import { root } from '../paths';
import { projectCopy } from '../projectCopy';
import { withoutSettings } from '../teamEnvironment';
import { themeColorsFile } from '../themeColors';
import { type FixtureSite, iconColors, startFixtureSite } from './fixtureSite';

// Far above Jest's default of five seconds, since a single test may start several Node processes
// one after another, each of which fetches or draws. It holds for the beforeAll hooks as well.
jest.setTimeout(60_000);

/**
 * Set in beforeAll, hence undefined while Jest collects the tests. Describe bodies and it.each
 * tables run at that time and must not read site.origin: they hold paths, colours or functions of
 * the origin instead, and the tests put the address together.
 */
let site: FixtureSite;
/**
 * Each folder that initCopy makes is listed here, so that afterAll can remove it whether its test
 * passed or failed.
 */
const copies: string[] = [];
beforeAll(async () => {
  site = await startFixtureSite();
});
afterAll(async () => {
  await site.close();
  for (const dir of copies) rmSync(dir, { recursive: true, force: true });
});

/**
 * A copy of the project folder (its node_modules linked), with `files` put in it. It has no
 * pictures, whatever the project holds, and so none of its own, and the repository's brand
 * colour and site.json of placeholders, not the team's.
 */
function initCopy(files: Record<string, string | Buffer> = {}): string {
  // The caller's `files` are spread last, so a test that brings its own site.json or brand.json
  // replaces the default one, and pictures can be put back into the folder that leaveOut emptied
  // of them. The pattern takes both kinds of slash, for paths on Windows.
  const dir = projectCopy('webapp-init-', {
    leaveOut: (file) => /^assets[/\\].*\.png$/.test(file),
    files: {
      'site.json': `${JSON.stringify({ $schema: './site.schema.json', appName: 'Web App' })}\n`,
      'assets/brand.json': `${JSON.stringify({ color: '#673AB7' })}\n`,
      'src/themeColors.json': themeColorsFile('#673AB7'),
      ...files,
    },
  });
  copies.push(dir);
  return dir;
}

/** site.json as the repository has it, before a team sets anything. */
const repositorySiteJson = `${JSON.stringify(
  {
    $schema: './site.schema.json',
    loginPageUrl: 'https://example.com/login',
    appName: 'Web App',
    androidPackage: 'com.example.webapp',
    slug: 'webapp',
  },
  null,
  2,
)}\n`;

/**
 * What a finished process leaves for the tests to look at; status is its exit code, 0 for success.
 */
interface Run {
  status: number;
  stdout: string;
  stderr: string;
}

/** Runs a script of the copy as npm would, trusting the site's certificate. */
function runIn(
  dir: string,
  script: string,
  args: string[],
  env: Record<string, string> = {},
): Promise<Run> {
  // Not init's options from an `npm test --force` that runs these tests.
  const inherited = { ...process.env };
  // Deleted from the spread copy, so process.env of the test process stays as it is. The caller's
  // env is spread in last, below, which lets a test hand npm_config_force over on purpose.
  delete inherited.npm_config_force;
  delete inherited.npm_config_app_links;
  // Resolves for a failing script too, since many tests expect one. error.code is then the exit
  // code; a process ended by a signal has null there and counts as status 1.
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['-r', 'sucrase/register', script, ...args],
      // The shell's settings would reach init's notes.
      {
        cwd: dir,
        env: { ...withoutSettings(inherited), NODE_EXTRA_CA_CERTS: site.certificateFile, ...env },
      },
      (error, stdout, stderr) =>
        resolve({ status: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

/**
 * For runs that need no variables of their own; a test that does need them calls runIn itself.
 */
const init = (dir: string, ...args: string[]) => runIn(dir, 'scripts/init/index.ts', args);

/** Every file that init may write or remove, by its hash. */
function projectState(dir: string): Record<string, string> {
  // Missing files are filtered out rather than given an empty hash, so a file that appears or
  // vanishes changes the set of keys, and comparing two states with toEqual catches it as surely
  // as changed bytes. The assets folder is listed afresh on each call for the same reason.
  const files = [
    'site.json',
    'init.json',
    '.env',
    'src/themeColors.json',
    ...readdirSync(path.join(dir, 'assets')).map((name) => `assets/${name}`),
  ];
  return Object.fromEntries(
    files
      .filter((file) => existsSync(path.join(dir, file)))
      .map((file) => [
        file,
        createHash('sha256')
          .update(readFileSync(path.join(dir, file)))
          .digest('hex'),
      ]),
  );
}

/**
 * Decodes the file to its pixels, so the tests judge what a picture shows and not how its PNG was
 * compressed.
 */
const picture = (dir: string, name: string) =>
  decodePng(readFileSync(path.join(dir, 'assets', name)), name);

/**
 * Pixels lie row after row, four bytes each: at a width of 1024, the pixel (0, 1) starts at byte
 * 4096. The result is a plain array, which toEqual can hold against a literal one.
 */
const rgba = ({ width, data }: Picture, x: number, y: number) =>
  Array.from(data.subarray((y * width + x) * 4, (y * width + x) * 4 + 4));

/**
 * Reads the three pairs of hex digits after the # and adds full alpha: #663399 becomes [102, 51,
 * 153, 255].
 */
const opaque = (color: string) =>
  [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16)).concat(255);

/** Whether two RGBA values differ by at most what JPEG and resampling shift. */
const near = (actual: number[], expected: number[]) =>
  actual.every((value, i) => Math.abs(value - expected[i]) <= 8);

describe('a manifest with every member', () => {
  let dir: string;
  let run: Run;
  // One run serves the whole block, as the tests below only look at its output and at the files it
  // left. A failure of init itself therefore shows in all of them; the first test, which checks
  // status and stderr, is the one to read.
  beforeAll(async () => {
    dir = initCopy();
    run = await init(dir, `${site.origin}/`, '--app-links');
  });

  it('finishes, with a progress line for each download', () => {
    expect(run).toMatchObject({ status: 0, stderr: '' });
    const downloads = run.stdout.split('\n').filter((line) => line.startsWith('fetching'));
    // The list fixes the order as well: site, manifest and start page first, then the maskable,
    // "any" and monochrome icons, then the shortcuts. "Search" has no line, as it has no icon. The
    // map puts the origin in at the first space followed by a slash, so "the site /" becomes the
    // full address.
    expect(downloads).toEqual(
      [
        'the site /',
        'the manifest /site/app.webmanifest',
        'the start page /app/?source=pwa',
        'the maskable icon /site/icons/maskable.svg',
        'the icon /site/icons/any-1024.webp',
        'the monochrome icon /site/icons/monochrome.png',
        'the icon of shortcut "Orders" /site/icons/orders.svg',
        'the icon of shortcut "Basket" /site/icons/basket.jpg',
        `the icon of shortcut "Deals: it's $5" /site/icons/deals.png`,
      ].map((line) => `fetching ${line.replace(' /', ` ${site.origin}/`)}`),
    );
  });

  it('writes the settings into site.json, as the build takes them', () => {
    const shareTarget = {
      action: `${site.origin}/share?via=app`,
      method: 'POST',
      enctype: 'multipart/form-data',
      params: {
        title: 'name',
        text: 'description',
        url: 'link',
        files: [
          { name: 'photos', accept: ['image/*', 'image/heic', 'video/mp4', 'image/jpeg'] },
          { name: 'receipt', accept: ['application/pdf'] },
        ],
      },
    };
    // Four of the manifest's seven entries: the third and fourth are not https pages of the site,
    // and the seventh comes after the limit of four is reached. "Search", fifth in the manifest,
    // thus becomes the third shortcut of the app.
    const shortcuts = [
      { name: 'Orders', url: `${site.origin}/orders` },
      { name: 'Basket', url: `${site.origin}/basket?from=shortcut` },
      // Relative to the manifest's address, not the page's.
      { name: 'Search', url: `${site.origin}/site/search` },
      { name: "Deals: it's $5", url: `${site.origin}/deals?tag=%27$5%27` },
    ];
    const file = path.join(dir, 'site.json');
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({
      $schema: './site.schema.json',
      appName: 'Corner Shop #1',
      loginPageUrl: `${site.origin}/app/?source=pwa`,
      androidPackage: 'x1.x0.x0.x127',
      appLinkHosts: ['127.0.0.1'],
      shortcuts,
      shareTarget,
    });
    // The project's own settings check takes what init wrote.
    const settings = readBuildSettings({ site: readSiteFile(file) });
    expect([
      settings.appName,
      settings.loginPageUrl,
      settings.androidPackage,
      settings.shortcuts,
      settings.shareTarget,
    ]).toEqual([
      'Corner Shop #1',
      `${site.origin}/app/?source=pwa`,
      'x1.x0.x0.x127',
      shortcuts,
      shareTarget,
    ]);
  });

  it('says what it leaves out, and why', () => {
    const notes = run.stdout.split('\n').filter((line) => line.startsWith('note'));
    // index.ts prints its own notes on the package and the link hosts before those that
    // readManifest gathered. The shortcut numbers here count the manifest's entries, left-out ones
    // included, whereas the picture files are numbered by the shortcuts that were kept.
    expect(notes).toEqual([
      "note  androidPackage is x1.x0.x0.x127, from the site's host: Google Play knows the app by it, and it cannot change once the app is published; to choose another, change it in site.json before the first release",
      'note  appLinkHosts: Android opens links to 127.0.0.1 in the app only once the site serves /.well-known/assetlinks.json for it (npm run app-links)',
      'note  the manifest icon 7 is left out: its type image/x-icon is no PNG, JPEG, WebP or SVG',
      `note  shortcut 3 "Help" is left out: https://help.example.com/ is not an https page of ${site.origin}`,
      `note  shortcut 4 "Deals over http" is left out: ${site.origin.replace('https', 'http')}/deals is not an https page of ${site.origin}`,
      'note  shortcut 7 "Account" is left out: only 4 shortcuts fit',
      'note  share_target files field 3 "notes" leaves out the accept entry ".notatype": it is no MIME type or file extension known to mime-types',
      'note  share_target files field 3 "notes" leaves out the accept entry "plain text": it is no MIME type',
      'note  share_target files field 3 "notes" is left out: it accepts no MIME type',
    ]);
  });

  it('takes the brand colour from theme_color, and the theme from it', () => {
    // The file is parsed before it is compared, so its layout is free; themeColors.json below must
    // match to the letter.
    expect(JSON.parse(readFileSync(path.join(dir, 'assets/brand.json'), 'utf8'))).toEqual({
      color: '#663399',
    });
    expect(readFileSync(path.join(dir, 'src/themeColors.json'), 'utf8')).toBe(
      themeColorsFile('#663399'),
    );
  });

  it('writes pictures that npm run check:art passes', async () => {
    // The script is started inside the copy, so it is the copy's own check-art.ts that runs there.
    // Both its output and its exit code are looked at, so neither a printed FAIL nor an early
    // crash can slip through.
    const art = await runIn(dir, 'scripts/check-art.ts', []);
    expect(art.stdout).not.toMatch(/FAIL/);
    expect(art.status).toBe(0);
  });

  // The colour outside the emblem in the splash and the feature graphic. It is written out here,
  // not read from the copy, because the table below is built before init has run.
  const brand = opaque('#663399');
  const transparent = [0, 0, 0, 0];
  // [picture, width, height, [x, y, expected RGBA]...]: which icon each is drawn from, and how.
  it.each<[string, number, number, [number, number, number[]][]]>([
    // The largest "any" icon, the WebP one, as the whole icon.
    [
      'icon.png',
      1024,
      1024,
      [
        [512, 512, opaque(iconColors.anyWebp)],
        [0, 0, opaque(iconColors.anyWebp)],
      ],
    ],
    // The largest maskable icon, the SVG one: its safe zone (red, 80 % of its width) becomes the
    // circle of 66/108 of the width (radius 313 px), its middle (green, half of that) a radius
    // of 156 px; what lies outside its safe zone (blue) stays, out to the layer's edges.
    [
      'adaptive-icon.png',
      1024,
      1024,
      [
        [512, 512 + 150, opaque(iconColors.maskableMiddle)],
        [512, 512 + 163, opaque(iconColors.maskableSafeZone)],
        [512 + 305, 512, opaque(iconColors.maskableSafeZone)],
        [512, 512 - 318, opaque(iconColors.maskableOutside)],
        [0, 0, opaque(iconColors.maskableOutside)],
        [1023, 1023, opaque(iconColors.maskableOutside)],
        [1023, 512, opaque(iconColors.maskableOutside)],
      ],
    ],
    // Its safe zone as the launch screen's emblem, on transparency: the circle of 2/3 of the
    // width (radius 341 px) that Android 12 keeps of it.
    [
      'splash-icon.png',
      1024,
      1024,
      [
        [512, 512 + 160, opaque(iconColors.maskableMiddle)],
        [512, 512 - 330, opaque(iconColors.maskableSafeZone)],
        [512, 512 - 352, transparent],
        [1023, 1023, transparent],
      ],
    ],
    [
      'splash.png',
      1284,
      2778,
      [
        [642, 1389, opaque(iconColors.maskableMiddle)],
        [0, 0, brand],
        [1283, 2777, brand],
      ],
    ],
    [
      'feature-graphic.png',
      1024,
      500,
      [
        [512, 250, opaque(iconColors.maskableMiddle)],
        [0, 499, brand],
      ],
    ],
    // Each kept shortcut's largest icon, numbered as APP_SHORTCUTS lists them.
    ['shortcut-1.png', 192, 192, [[96, 96, opaque(iconColors.ordersSvg)]]],
    ['shortcut-2.png', 192, 192, [[96, 96, opaque(iconColors.basketJpeg)]]],
    ['shortcut-4.png', 192, 192, [[96, 96, opaque(iconColors.dealsPng)]]],
    // The monochrome icon's shape in white, its colour dropped: its square of half its width
    // in the middle 80 px.
    [
      'notification-icon.png',
      96,
      96,
      [
        [48, 48, [255, 255, 255, 255]],
        [30, 30, [255, 255, 255, 255]],
        [26, 48, transparent],
        [0, 0, transparent],
      ],
    ],
  ])('%s is %d × %d, drawn from its icon', (name, width, height, points) => {
    const drawn = picture(dir, name);
    expect([drawn.width, drawn.height]).toEqual([width, height]);
    // Only `near` decides. The coordinates and the actual colour are in the compared object so
    // that a failure names the point and shows what was found there; expect.any(Array) lets every
    // colour through.
    for (const [x, y, expected] of points) {
      expect({ x, y, rgba: rgba(drawn, x, y), near: near(rgba(drawn, x, y), expected) }).toEqual({
        x,
        y,
        rgba: expect.any(Array),
        near: true,
      });
    }
  });

  it('writes no picture for a shortcut without an icon, and the feature graphic without alpha', () => {
    // The number stays with the shortcut, not with the count of pictures: "Search" is third and
    // has no icon, so shortcut-4.png follows shortcut-2.png.
    expect(existsSync(path.join(dir, 'assets/shortcut-3.png'))).toBe(false);
    expect(picture(dir, 'feature-graphic.png').hasAlpha).toBe(false);
  });
});

describe('a plain manifest', () => {
  let dir: string;
  let run: Run;
  beforeAll(async () => {
    dir = initCopy();
    // Run without --app-links, so neither the note on appLinkHosts nor the key itself may turn up
    // in the expectations below.
    run = await init(dir, `${site.origin}/tickets/`);
  });
  // A function, because site.origin is not known until beforeAll has run.
  const icon = (name: string) => `${site.origin}/tickets/static/${name}`;

  it('finishes, and says what it made of the manifest', () => {
    expect(run).toMatchObject({ status: 0, stderr: '' });
    // The complete output, so both the wording and the order are fixed: downloads, notes,
    // settings, brand colour, pictures, next step. There is no line for a maskable or monochrome
    // icon, since an icon without an address is not fetched. The 404 of "Timetable" does not stop
    // the run: its note comes last, after those on the drawn pictures, with the full stop of the
    // error replaced by a colon.
    expect(run.stdout.split('\n').filter(Boolean)).toEqual([
      `fetching the site ${site.origin}/tickets/`,
      `fetching the manifest ${icon('manifest.json')}`,
      `fetching the start page ${site.origin}/tickets/start?utm_source=homescreen`,
      `fetching the icon ${icon('icon-512.png')}`,
      `fetching the icon of shortcut "My tickets" ${icon('mine-96.png')}`,
      `fetching the icon of shortcut "Timetable" ${icon('timetable.png')}`,
      "note  androidPackage is x1.x0.x0.x127, from the site's host: Google Play knows the app by it, and it cannot change once the app is published; to choose another, change it in site.json before the first release",
      `note  assets/icon.png is enlarged from the 512 × 512 icon ${icon('icon-512.png')}: one of 1024 px would look sharper`,
      `note  assets/shortcut-1.png is enlarged from the 96 × 96 icon ${icon('mine-96.png')}: one of 192 px would look sharper`,
      `note  the icon of shortcut "Timetable" ${icon('timetable.png')} cannot be fetched: the server answers 404 Not Found: shortcut 2 keeps its place, with the plain icon (a globe on the brand colour)`,
      'set site.json appName: "Quay Tickets" (was "Web App")',
      `set site.json loginPageUrl: "${site.origin}/tickets/start?utm_source=homescreen" (was unset)`,
      'set site.json androidPackage: "x1.x0.x0.x127" (was unset)',
      `set site.json shortcuts: [{"name":"My tickets","url":"${site.origin}/tickets/mine"},{"name":"Timetable","url":"${site.origin}/tickets/timetable"}] (was unset)`,
      `wrote assets/brand.json: #0D47A1, the colour of the edge of the icon ${icon('icon-512.png')}; and src/themeColors.json`,
      `wrote assets/icon.png, assets/store-icon.png, assets/adaptive-icon.png, assets/splash-icon.png, assets/splash.png, assets/feature-graphic.png, assets/notification-icon.png: from ${icon('icon-512.png')}`,
      `wrote assets/shortcut-1.png: from ${icon('mine-96.png')}`,
      'next: npm test, then npm run android',
    ]);
  });

  it('writes the short name, the package and both shortcuts, the one without its icon too', () => {
    // "Timetable" must stay in the list although its icon failed, and because toEqual takes no
    // extra keys, this also shows that appLinkHosts was not written.
    expect(JSON.parse(readFileSync(path.join(dir, 'site.json'), 'utf8'))).toEqual({
      $schema: './site.schema.json',
      appName: 'Quay Tickets',
      loginPageUrl: `${site.origin}/tickets/start?utm_source=homescreen`,
      androidPackage: 'x1.x0.x0.x127',
      shortcuts: [
        { name: 'My tickets', url: `${site.origin}/tickets/mine` },
        { name: 'Timetable', url: `${site.origin}/tickets/timetable` },
      ],
    });
    // The middle of the picture has to match exactly, without the tolerance of near().
    expect(rgba(picture(dir, 'shortcut-1.png'), 96, 96)).toEqual(opaque(iconColors.ticketsPng));
    expect(existsSync(path.join(dir, 'assets/shortcut-2.png'))).toBe(false);
  });

  it('writes pictures that npm run check:art passes', async () => {
    // This manifest has no maskable icon, so the check sees pictures that were made from an "any"
    // icon by other rules than in the block above.
    const art = await runIn(dir, 'scripts/check-art.ts', []);
    expect(art.stdout).not.toMatch(/FAIL/);
    expect(art.status).toBe(0);
  });

  // The icon is 442 px a side in the adaptive foreground, its rim (the brand colour) 28 px.
  it.each<[string, [number, number, string][]]>([
    [
      'adaptive-icon.png',
      [
        [512, 512, iconColors.plainDisc],
        [512 - 180, 512, iconColors.plainInner],
        [512, 512 + 180, iconColors.plainInner],
        [512 - 260, 512, iconColors.plainEdge],
        [0, 0, iconColors.plainEdge],
      ],
    ],
    [
      'store-icon.png',
      [
        [256, 256, iconColors.plainDisc],
        [256, 100, iconColors.plainInner],
        [0, 0, iconColors.plainEdge],
      ],
    ],
  ])('draws %s from the "any" icon, opaque', (name, points) => {
    // At 442 px a side the icon reaches 221 px from the middle, and its rim of 28 px starts at
    // 193. A point 180 px out is thus still inside the rim, while one 260 px out lies beyond the
    // icon, on the brand colour, which was itself taken from the rim and so is the same.
    const drawn = picture(dir, name);
    expect(drawn.hasAlpha).toBe(false);
    for (const [x, y, color] of points) {
      expect({ x, y, near: near(rgba(drawn, x, y), opaque(color)) }).toEqual({ x, y, near: true });
    }
  });

  // Its rim, the icon's background, left out: 5 px of the 80 px that it is drawn at.
  it('draws the notification icon as the shape on that background, in white', () => {
    // The icon is drawn 80 px wide in a picture of 96, so it starts at x = 8 and its rim ends at
    // 13. The point x = 9 is on the rim and must be transparent, and x = 20 is on the shape. That
    // last point needs only an alpha above 200, which leaves room for a blend.
    const drawn = picture(dir, 'notification-icon.png');
    expect([rgba(drawn, 48, 48), rgba(drawn, 9, 48)[3], rgba(drawn, 0, 0)[3]]).toEqual([
      [255, 255, 255, 255],
      0,
      0,
    ]);
    expect(rgba(drawn, 20, 48)[3]).toBeGreaterThan(200);
  });
});

describe('a minimal manifest', () => {
  it('gives the name and the login page; the colour stays, and the pictures are the generator’s', async () => {
    const dir = initCopy();
    // Read before the run, as the test has to show that the colour is the same afterwards.
    const brand = readFileSync(path.join(dir, 'assets/brand.json'), 'utf8');
    const run = await init(dir, `${site.origin}/minimal/`);
    expect(run.status).toBe(0);
    // With toEqual, a shareTarget or shortcuts key would fail; the refused share target must leave
    // no trace in the file, only the note checked below.
    expect(JSON.parse(readFileSync(path.join(dir, 'site.json'), 'utf8'))).toEqual({
      $schema: './site.schema.json',
      appName: 'Mini',
      loginPageUrl: `${site.origin}/login`,
      androidPackage: 'x1.x0.x0.x127',
    });
    expect(run.stdout).toMatch(/^note {2}the manifest has no theme_color or background_color/m);
    expect(run.stdout).toMatch(
      /^note {2}the manifest has no icon to draw the pictures from: they are the generator's globe on the brand colour/m,
    );
    expect(run.stdout).toMatch(
      /^note {2}share_target is left out, since the build would refuse it: shareTarget in site\.json is \{[^\n]+ \(it takes files, which are sent only by POST as multipart\/form-data\)\.$/m,
    );
    // Compared as parsed values, since init writes the file with an indent of two spaces while
    // initCopy put it there on one line.
    expect(JSON.parse(readFileSync(path.join(dir, 'assets/brand.json'), 'utf8'))).toEqual(
      JSON.parse(brand),
    );
    // A re-run finds what it wrote, site.json and the generator's pictures, and changes nothing.
    const before = projectState(dir);
    const again = await init(dir, `${site.origin}/minimal/`);
    expect(again.status).toBe(0);
    expect(again.stdout).toMatch(/^changed nothing: /m);
    expect(projectState(dir)).toEqual(before);
  });
});

describe('a white theme_color', () => {
  it("gives the generator's globe in black, and black for what the app draws on the brand colour", async () => {
    const dir = initCopy();
    // Here init is given the manifest's own address instead of that of a page that links it.
    const run = await init(dir, `${site.origin}/white/manifest.json`);
    expect(run.status).toBe(0);
    // Only this member is looked at: on a white brand colour, what is drawn over it has to be
    // black.
    expect(JSON.parse(readFileSync(path.join(dir, 'src/themeColors.json'), 'utf8'))).toMatchObject({
      onBrand: '#000000',
    });
    // A point on the globe's ring, 330 px from the middle.
    expect(rgba(picture(dir, 'icon.png'), 512, 512 - 315)).toEqual([0, 0, 0, 255]);
    const art = await runIn(dir, 'scripts/check-art.ts', []);
    expect(art.stdout).not.toMatch(/FAIL/);
  });
});

describe('a manifest with one small icon and a background colour', () => {
  it('draws every picture from it, enlarged, and says so', async () => {
    const dir = initCopy();
    const run = await init(dir, `${site.origin}/small/manifest.json`);
    expect(run.status).toBe(0);
    const icon = `${site.origin}/small/icon.png`;
    // The sizes follow from the circles that the icon must fit into. A square in the circle of 313
    // px radius has sides of 313 × √2, about 442 px; in the splash icon's circle of 341.3 px they
    // are about 483. The icon has 192 px, fewer than any size listed, so every such picture gets a
    // note. The notification icon gets another one, because a single colour leaves no shape.
    expect(run.stdout.split('\n').filter((line) => /^(note|wrote|set)/.test(line))).toEqual([
      "note  androidPackage is x1.x0.x0.x127, from the site's host: Google Play knows the app by it, and it cannot change once the app is published; to choose another, change it in site.json before the first release",
      `note  the manifest has no start_url: the start page is ${site.origin}/login`,
      `note  share_target is left out: its action https://share.example/in is not an https page of ${site.origin}, and the app sends shares to the site's own pages only`,
      ...(
        [
          ['icon.png', 1024],
          ['store-icon.png', 512],
          ['adaptive-icon.png', 442],
          ['splash-icon.png', 483],
          ['splash.png', 325],
          ['feature-graphic.png', 226],
        ] as const
      ).map(
        ([name, size]) =>
          `note  assets/${name} is enlarged from the 192 × 192 icon ${icon}: one of ${size} px would look sharper`,
      ),
      `note  assets/notification-icon.png is the generator's globe: the icon ${icon} is one colour on its background, which leaves no shape to draw`,
      'set site.json appName: "Small" (was "Web App")',
      `set site.json loginPageUrl: "${site.origin}/login" (was unset)`,
      'set site.json androidPackage: "x1.x0.x0.x127" (was unset)',
      "wrote assets/brand.json: #0B6E4F, the manifest's background_color; and src/themeColors.json",
      `wrote assets/icon.png, assets/store-icon.png, assets/adaptive-icon.png, assets/splash-icon.png, assets/splash.png, assets/feature-graphic.png: from ${icon}`,
      "wrote assets/notification-icon.png: the generator's globe",
    ]);
    const art = await runIn(dir, 'scripts/check-art.ts', []);
    expect(art.stdout).not.toMatch(/FAIL/);
    // Drawn at 483 px, the icon reaches about 241 px from the middle: 230 px up is still the icon,
    // 250 px up is already transparent.
    const splashIcon = picture(dir, 'splash-icon.png');
    // The icon as a square inside the circle that Android 12 keeps (radius 341 px).
    expect([rgba(splashIcon, 512, 512 - 230), rgba(splashIcon, 512, 512 - 250)]).toEqual([
      opaque(iconColors.anyPng),
      [0, 0, 0, 0],
    ]);
  });
});

describe('a project with a .env', () => {
  // The upload key alias stands in the .env too, but init writes no such setting, so the expected
  // list of overrides has two entries and not three.
  it('keeps .env as it is, writes site.json and says which of its variables win over it', async () => {
    const env =
      'LOGIN_PAGE_URL=https://other.example/login\nANDROID_PACKAGE=com.shop.app\nANDROID_UPLOAD_KEY_ALIAS=upload\n';
    const dir = initCopy({ '.env': env });
    const run = await init(dir, `${site.origin}/minimal/`);
    expect(run.status).toBe(0);
    // Compared as text, so that even a changed order or line ending would fail.
    expect(readFileSync(path.join(dir, '.env'), 'utf8')).toBe(env);
    expect(JSON.parse(readFileSync(path.join(dir, 'site.json'), 'utf8'))).toMatchObject({
      loginPageUrl: `${site.origin}/login`,
    });
    // runIn takes the shell's own settings away, so what is reported here can only come from the
    // .env of the copy.
    expect(run.stdout.split('\n').filter((line) => line.includes('overrides'))).toEqual([
      'note  LOGIN_PAGE_URL is set in .env or the shell, and overrides loginPageUrl of site.json',
      'note  ANDROID_PACKAGE is set in .env or the shell, and overrides androidPackage of site.json',
    ]);
  });
});

describe('the brand colour, without theme_color or background_color', () => {
  it.each([
    // The icon's rim.
    ['tickets/', iconColors.plainEdge, ''],
    // A round icon, transparent at its edge: brand.json's colour stays.
    [
      'round/bare.json',
      '#673AB7',
      'note  the manifest has no theme_color or background_color to use, nor an icon with an opaque edge: the brand colour stays #673AB7',
    ],
  ])('from %s is %s', async (manifest, color, line) => {
    // An empty `line` marks the case where the colour comes from the icon; the last check then
    // demands that the note about a kept colour is absent, instead of looking for it.
    const dir = initCopy();
    const run = await init(dir, `${site.origin}/${manifest}`);
    expect(run.status).toBe(0);
    expect(JSON.parse(readFileSync(path.join(dir, 'assets/brand.json'), 'utf8'))).toEqual({
      color,
    });
    expect(readFileSync(path.join(dir, 'src/themeColors.json'), 'utf8')).toBe(
      themeColorsFile(color),
    );
    if (line) expect(run.stdout.split('\n')).toContain(line);
    else expect(run.stdout).not.toMatch(/brand colour stays/);
  });
});

describe('the adaptive foreground', () => {
  // What every point outside the icon must show, for all three manifests; none of it may be
  // transparent.
  const brand = opaque('#0B6E4F');
  // [manifest, [x, y, expected RGBA]...]: an "any" icon whole inside the safe zone (radius
  // 313 px), on the brand colour out to the layer's edges.
  it.each<[string, [number, number, number[]][]]>([
    // A square one with its corners on the circle: 442 px a side.
    [
      'small/manifest.json',
      [
        [512, 512, opaque(iconColors.anyPng)],
        [512 - 219, 512 - 219, opaque(iconColors.anyPng)],
        [512 + 219, 512 + 219, opaque(iconColors.anyPng)],
        [512 - 225, 512 - 225, brand],
        [512, 512 - 300, brand],
        [0, 0, brand],
        [1023, 1023, brand],
      ],
    ],
    // A round one as large as the circle.
    [
      'round/manifest.json',
      [
        [512, 512 - 305, opaque(iconColors.roundPng)],
        [512 + 305, 512, opaque(iconColors.roundPng)],
        [512, 512 - 320, brand],
        [512 - 230, 512 - 230, brand],
        [0, 0, brand],
      ],
    ],
    // A round maskable icon, its safe zone scaled to the circle (radius 391 px in all), on the
    // brand colour where it is transparent, as the launcher would show it.
    [
      'see-through/manifest.json',
      [
        [512, 512 - 385, opaque(iconColors.maskableSafeZone)],
        [512, 512 - 400, brand],
        [0, 0, brand],
      ],
    ],
  ])('from %s, which npm run check:art passes', async (manifest, points) => {
    // The distances bracket each shape's edge. The square reaches 221 px from the middle, so its
    // corners are probed at 219 and 225, and a point 300 px straight up is inside the circle but
    // off the square. The round icon ends at 313 px, between 305 and 320, and the point 230 px
    // along both axes is 325 px out. The round maskable icon ends at 313 / 0.8, about 391 px,
    // between 385 and 400.
    const dir = initCopy();
    const run = await init(dir, `${site.origin}/${manifest}`);
    expect(run.status).toBe(0);
    const adaptive = picture(dir, 'adaptive-icon.png');
    // Where the icon itself is transparent, the brand colour must have been drawn beneath it, so
    // no alpha channel may be left.
    expect(adaptive.hasAlpha).toBe(false);
    for (const [x, y, expected] of points) {
      expect({ x, y, near: near(rgba(adaptive, x, y), expected) }).toEqual({ x, y, near: true });
    }
    const art = await runIn(dir, 'scripts/check-art.ts', []);
    expect(art.stdout).not.toMatch(/FAIL/);
  });
});

describe('the store icon', () => {
  // The expected corner colour where a round icon leaves the corners of the square free.
  const brand = opaque('#0B6E4F');
  // [manifest, [x, y, expected RGBA]...]: an opaque full square.
  it.each<[string, [number, number, number[]][]]>([
    // The maskable icon, which fills its square: its middle green, its safe zone red, blue out
    // to the corners.
    [
      '',
      [
        [256, 256, opaque(iconColors.maskableMiddle)],
        [256, 256 - 150, opaque(iconColors.maskableSafeZone)],
        [0, 0, opaque(iconColors.maskableOutside)],
        [511, 511, opaque(iconColors.maskableOutside)],
      ],
    ],
    // The round "any" icon on the brand colour.
    [
      'round/manifest.json',
      [
        [256, 256, opaque(iconColors.roundPng)],
        [256, 5, opaque(iconColors.roundPng)],
        [0, 0, brand],
        [511, 511, brand],
      ],
    ],
    // The "any" icon, since the maskable one does not fill its square.
    [
      'see-through/manifest.json',
      [
        [256, 256, opaque(iconColors.anyPng)],
        [0, 0, opaque(iconColors.anyPng)],
      ],
    ],
  ])('from %j', async (manifest, points) => {
    // Some points depend on scale. The maskable icon fills the 512 px square, so its safe zone has
    // a radius of about 205 px and its green middle one of 102; the point 150 px up falls between
    // them, on the red. The round icon has a radius of 256 px, so the point 5 px from the top edge
    // is just inside it.
    const dir = initCopy();
    const run = await init(dir, `${site.origin}/${manifest}`);
    expect(run.status).toBe(0);
    const store = picture(dir, 'store-icon.png');
    // The size and the missing alpha channel are checked for each source, whether or not the icon
    // fills its square.
    expect([store.width, store.height, store.hasAlpha]).toEqual([512, 512, false]);
    for (const [x, y, expected] of points) {
      expect({ x, y, near: near(rgba(store, x, y), expected) }).toEqual({ x, y, near: true });
    }
  });
});

/** A port on which nothing listens. */
async function closedPort(): Promise<number> {
  // Listening on port 0 makes the system pick a free port. Closing the server gives it back, and
  // the number then serves as an address where connections are refused.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // address() may also return a string or null by its type; a server listening on TCP gives an
  // object with a port, hence the cast.
  const { port } = server.address() as { port: number };
  // Waits until the server is closed, since a run that starts earlier could still get a
  // connection.
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('what stops it', () => {
  // A team's project, which --force allows init to replace: each failure still leaves it as it was.
  const teamSite = `${JSON.stringify({ androidPackage: 'com.shop.app' })}\n`;

  // Each case is a name, the address for init and the start of the expected message. The last two
  // are functions, because the site's origin and the closed port are only known once the test
  // runs.
  it.each<
    [string, (origin: string, port: number) => string, (origin: string, port: number) => string]
  >([
    [
      'a site that cannot be reached',
      (_, port) => `https://127.0.0.1:${port}/`,
      (_, port) =>
        `the site https://127.0.0.1:${port}/ cannot be reached: connect ECONNREFUSED 127.0.0.1:${port}.`,
    ],
    [
      'a page without a manifest',
      (origin) => `${origin}/plain/`,
      (origin) =>
        `the page ${origin}/plain/ links no manifest (<link rel="manifest" href="…">): give the manifest's own address instead.`,
    ],
    [
      'a manifest that is not JSON',
      (origin) => `${origin}/broken/`,
      (origin) =>
        `the manifest ${origin}/broken/manifest.json is not JSON: Expected double-quoted property name in JSON at position 20`,
    ],
    [
      'an icon that is not an image',
      (origin) => `${origin}/bad-icon/manifest.json`,
      (origin) =>
        `the icon ${origin}/bad-icon/icon.png is not an image that can be read: Input buffer contains unsupported image format.`,
    ],
    [
      'a start page that the site does not have',
      (origin) => `${origin}/lost-start/manifest.json`,
      (origin) =>
        `the start page ${origin}/nowhere cannot be fetched: the server answers 404 Not Found.`,
    ],
    [
      'a start page that redirects to a page the site does not have',
      (origin) => `${origin}/moved-start/manifest.json`,
      (origin) =>
        `the start page ${origin}/moved redirects to ${origin}/gone, which cannot be fetched: the server answers 404 Not Found.`,
    ],
    [
      'a start page that redirects off the site',
      (origin) => `${origin}/away-start/manifest.json`,
      (origin) =>
        `the start page ${origin}/away redirects to https://sign-in.example/?back=shop, off the site ${origin}.`,
    ],
    [
      'a start page that redirects to itself',
      (origin) => `${origin}/loop-start/manifest.json`,
      (origin) => `the start page ${origin}/loop redirects more than 10 times.`,
    ],
    [
      'a start page that redirects to no address',
      (origin) => `${origin}/astray-start/manifest.json`,
      (origin) => `the start page ${origin}/astray redirects to "https://[", no address.`,
    ],
    [
      'an address that is not https',
      (origin) => origin.replace('https', 'http'),
      (origin) =>
        `the site address ${origin.replace('https', 'http')} is not https: the app opens its site over https only.`,
    ],
  ])('%s: one line that names it, and nothing written', async (_, address, line) => {
    const dir = initCopy({ 'site.json': teamSite });
    // Taken before the run and compared at the end. init.json is among the files looked at, so a
    // record left behind by a failed run would be noticed too.
    const before = projectState(dir);
    const port = await closedPort();
    // --force takes away the protection of the team's files, so what keeps them whole here is only
    // that init writes after everything has been fetched.
    const run = await init(dir, address(site.origin, port), '--force');
    // One line, which starts with what V8's wording of the reason may leave out.
    expect(run.status).toBe(1);
    // One line break, at the very end and after a full stop: a stack trace or a second message
    // would not match.
    expect(run.stderr).toMatch(/^[^\n]+\.\n$/);
    const expected = line(site.origin, port);
    // Only the beginning is compared. The JSON error, for one, may go on after "position 20" with
    // further details of the place.
    expect(run.stderr.slice(0, expected.length)).toBe(expected);
    // Nothing but progress lines may have been printed, as the notes and the reports come after
    // the last download.
    expect(run.stdout.split('\n').filter((text) => text && !text.startsWith('fetching'))).toEqual(
      [],
    );
    expect(projectState(dir)).toEqual(before);
  });

  // Read from the project that runs the tests, not from a copy, since initCopy leaves all PNG
  // files out. It is needed while the table below is built, so it cannot wait for a hook.
  const ownIcon = readFileSync(path.join(root, 'assets/store-icon.png'));
  // The wording that index.ts prints for a picture it would have drawn but leaves alone, shared by
  // several rows of the table.
  const drawAnew = (file: string) => `kept ${file} as the team has it (--force draws it anew)`;
  it.each<[string, Record<string, string | Buffer>, string[]]>([
    ['a site.json of its own', { 'site.json': teamSite }, []],
    // The store icon where the app icon belongs: a picture that is not the generator's.
    ['a picture of its own', { 'assets/icon.png': ownIcon }, [drawAnew('assets/icon.png')]],
    [
      'a shortcut picture',
      { 'assets/shortcut-1.png': ownIcon },
      [drawAnew('assets/shortcut-1.png')],
    ],
    [
      'all of them',
      { 'site.json': teamSite, 'assets/splash.png': ownIcon, 'assets/shortcut-2.png': ownIcon },
      [drawAnew('assets/splash.png'), drawAnew('assets/shortcut-2.png')],
    ],
  ])('without --force, a project with %s keeps them, and says so', async (_, files, kept) => {
    const dir = initCopy(files);
    const run = await init(dir, `${site.origin}/`);
    expect(run).toMatchObject({ status: 0, stderr: '' });
    // The lines come in the order in which init goes through its pictures, with the shortcuts
    // last. A team's site.json adds none: its only key is androidPackage, and a package that stays
    // is reported as a note.
    expect(run.stdout.split('\n').filter((line) => line.startsWith('kept'))).toEqual(kept);
    for (const [file, content] of Object.entries(files)) {
      const now = readFileSync(path.join(dir, file));
      if (file === 'site.json') {
        // toMatchObject, because init may add keys to the team's file; the ones it had must keep
        // their values.
        expect(JSON.parse(now.toString())).toMatchObject(JSON.parse(content.toString()));
      } else expect(now.equals(content as Buffer)).toBe(true);
    }
  });

  it('without --force, a site.json that cannot be read is refused, and nothing written', async () => {
    // JSON that breaks off after the colon, so there are no keys to compare with those that init
    // wrote.
    const dir = initCopy({ 'site.json': '{ "appName": ' });
    const before = projectState(dir);
    const run = await init(dir, `${site.origin}/`);
    // The empty stdout shows when it stops: before the first "fetching" line, that is, before the
    // site is asked for anything.
    expect({ status: run.status, stdout: run.stdout }).toEqual({ status: 1, stdout: '' });
    expect(run.stderr).toBe(
      'site.json cannot be read as an object of settings: mend it, or run npm run init with --force to replace it.\n',
    );
    expect(projectState(dir)).toEqual(before);
  });

  // npm hands an option given without `--` before it over in npm_config_force instead.
  it.each<[string, string[], Record<string, string>]>([
    ['--force', ['--force'], {}],
    ['npm_config_force', [], { npm_config_force: 'true' }],
  ])(
    "with %s, it replaces them, keeps the keys of site.json it does not set (appLinkHosts without --app-links) and the team's package, and removes old shortcut pictures",
    async (_, args, npmEnv) => {
      // Each entry stands for one rule: a package that stays, a name and a share target that are
      // replaced, hosts that stay without --app-links and a key that init does not set. Of the
      // pictures, one is drawn anew and two have nothing to replace them.
      const dir = initCopy({
        'site.json': JSON.stringify({
          androidPackage: 'com.shop.app',
          appName: 'Old name',
          appLinkHosts: ['old.example'],
          shareTarget: { action: '/old' },
          webPasskeys: false,
        }),
        'assets/icon.png': ownIcon,
        'assets/shortcut-3.png': ownIcon,
        'assets/shortcut-9.png': ownIcon,
      });
      // Calls runIn directly to pass npmEnv. Its variables are added after the inherited
      // npm_config_force is deleted, so this one reaches init.
      const run = await runIn(dir, 'scripts/init/index.ts', [`${site.origin}/`, ...args], npmEnv);
      expect(run.status).toBe(0);
      // The schema reference is expected although the file lacked it. The shortcuts are only
      // checked to be an array, since their content is tested with the full manifest above.
      expect(JSON.parse(readFileSync(path.join(dir, 'site.json'), 'utf8'))).toEqual({
        $schema: './site.schema.json',
        appName: 'Corner Shop #1',
        loginPageUrl: `${site.origin}/app/?source=pwa`,
        androidPackage: 'com.shop.app',
        appLinkHosts: ['old.example'],
        shortcuts: expect.any(Array),
        shareTarget: expect.objectContaining({ action: `${site.origin}/share?via=app` }),
        webPasskeys: false,
      });
      // The package is the one key that --force does not take over, and the note names the value
      // that was passed over.
      expect(run.stdout).toMatch(
        /^note {2}androidPackage stays com\.shop\.app, as site\.json sets it \(from the site's host it would be x1\.x0\.x0\.x127\)$/m,
      );
      expect(run.stdout).toMatch(
        /^set site\.json appName: "Corner Shop #1", over the team's "Old name" \(--force\)$/m,
      );
      // A store icon is 512 px wide, so a width of 1024 shows that the file put there has been
      // replaced.
      expect(picture(dir, 'icon.png').width).toBe(1024);
      expect(existsSync(path.join(dir, 'assets/shortcut-9.png'))).toBe(false);
      expect(existsSync(path.join(dir, 'assets/shortcut-3.png'))).toBe(false);
      // Four shortcuts are kept from this manifest: place 3 is among them, without an icon, and
      // place 9 is beyond them. Hence the two different reasons.
      expect(run.stdout.split('\n').filter((line) => line.startsWith('removed'))).toEqual([
        // The third shortcut, Search, has no icon in the manifest.
        'removed assets/shortcut-3.png: its shortcut has no icon now',
        'removed assets/shortcut-9.png: no such shortcut now',
      ]);
    },
  );
});

describe('a re-run', () => {
  const ownIcon = readFileSync(path.join(root, 'assets/store-icon.png'));
  const siteKeys = (dir: string) => JSON.parse(readFileSync(path.join(dir, 'site.json'), 'utf8'));
  // Keeps what init says it did or left alone, and drops the notes, the downloads and the closing
  // hint, so that the lists below can be complete.
  const lines = (run: Run) =>
    run.stdout.split('\n').filter((line) => /^(set|kept|wrote|removed|changed)/.test(line));

  /** A copy that init has written, then the team's edits: a shorter name, a host and its icon. */
  async function edited(): Promise<string> {
    const dir = initCopy();
    // This run has to succeed, for it writes init.json. Without that record the later runs could
    // not tell the edits made below from what init itself had written.
    expect((await init(dir, `${site.origin}/`, '--app-links')).status).toBe(0);
    const file = path.join(dir, 'site.json');
    const keys = siteKeys(dir);
    // All other keys go back with the values they had, so only the name and the hosts may count as
    // edited, although the text of the whole file changes.
    writeFileSync(
      file,
      JSON.stringify({
        ...keys,
        appName: 'Corner Shop',
        appLinkHosts: ['127.0.0.1', 'shop.example'],
      }),
    );
    writeFileSync(path.join(dir, 'assets/icon.png'), ownIcon);
    return dir;
  }

  it('keeps the hand edits of appName and appLinkHosts and a picture the team replaced, and says so', async () => {
    const dir = await edited();
    const run = await init(dir, `${site.origin}/`, '--app-links');
    expect(run).toMatchObject({ status: 0, stderr: '' });
    // A complete list: the other settings and pictures are as init left them, so a "set" or
    // "wrote" line for any of them would be wrong.
    expect(lines(run)).toEqual([
      'kept site.json appName as the team has it: "Corner Shop" (the manifest gives "Corner Shop #1"; --force takes it)',
      'kept site.json appLinkHosts as the team has it: ["127.0.0.1","shop.example"] (the manifest gives ["127.0.0.1"]; --force takes it)',
      'kept assets/icon.png as the team has it (--force draws it anew)',
    ]);
    expect(siteKeys(dir)).toMatchObject({
      appName: 'Corner Shop',
      appLinkHosts: ['127.0.0.1', 'shop.example'],
    });
    // The line above only says that the picture was kept; this compares the bytes.
    expect(readFileSync(path.join(dir, 'assets/icon.png')).equals(ownIcon)).toBe(true);
  });

  it("with --force, takes the manifest's values over the edits, and says so for each", async () => {
    const dir = await edited();
    const run = await init(dir, `${site.origin}/`, '--app-links', '--force');
    expect(run).toMatchObject({ status: 0, stderr: '' });
    // --force reaches every file, yet only icon.png is reported as written, because the other
    // pictures already hold the bytes that were drawn again.
    expect(lines(run)).toEqual([
      `set site.json appName: "Corner Shop #1", over the team's "Corner Shop" (--force)`,
      `set site.json appLinkHosts: ["127.0.0.1"], over the team's ["127.0.0.1","shop.example"] (--force)`,
      `wrote assets/icon.png: from ${site.origin}/site/icons/any-1024.webp`,
    ]);
    expect(siteKeys(dir)).toMatchObject({ appName: 'Corner Shop #1', appLinkHosts: ['127.0.0.1'] });
    // The middle has the colour of the WebP icon once more, so the picture was drawn and not
    // merely reported.
    expect(rgba(picture(dir, 'icon.png'), 512, 512)).toEqual(opaque(iconColors.anyWebp));
  });

  it("after the theme_color changed, redraws what init drew in the new colour, and keeps the team's picture", async () => {
    const dir = await edited();
    const run = await init(dir, `${site.origin}/site/teal.webmanifest`, '--app-links');
    expect(run).toMatchObject({ status: 0, stderr: '' });
    // Only the splash and the feature graphic show the brand colour around the emblem. The icons
    // from the maskable picture fill their squares and the splash icon is transparent outside its
    // circle, so they come out with the same bytes and get no line.
    expect(lines(run)).toEqual([
      'kept site.json appName as the team has it: "Corner Shop" (the manifest gives "Corner Shop #1"; --force takes it)',
      'kept site.json appLinkHosts as the team has it: ["127.0.0.1","shop.example"] (the manifest gives ["127.0.0.1"]; --force takes it)',
      "wrote assets/brand.json: #00695C, the manifest's theme_color; and src/themeColors.json",
      'kept assets/icon.png as the team has it (--force draws it anew)',
      `wrote assets/splash.png, assets/feature-graphic.png: from ${site.origin}/site/icons/maskable.svg`,
    ]);
    expect(readFileSync(path.join(dir, 'src/themeColors.json'), 'utf8')).toBe(
      themeColorsFile('#00695C'),
    );
    // Both points are corners, outside the emblem, where the old #663399 would still show if the
    // pictures had not been drawn again.
    expect(rgba(picture(dir, 'splash.png'), 0, 0)).toEqual(opaque('#00695C'));
    expect(rgba(picture(dir, 'feature-graphic.png'), 0, 499)).toEqual(opaque('#00695C'));
    expect(readFileSync(path.join(dir, 'assets/icon.png')).equals(ownIcon)).toBe(true);
  });

  it('with nothing changed, changes nothing', async () => {
    const dir = initCopy();
    expect((await init(dir, `${site.origin}/`, '--app-links')).status).toBe(0);
    // Taken between two runs with the same arguments; the comparison at the end covers init.json
    // too, so the record must also come out the same.
    const before = projectState(dir);
    const run = await init(dir, `${site.origin}/`, '--app-links');
    expect(lines(run)).toEqual([
      'changed nothing: the project holds what the manifest gives, and the team’s edits',
    ]);
    expect(projectState(dir)).toEqual(before);
  });

  it('is no different from a first run in a fresh copy of the repository, which needs no --force', async () => {
    // The repository's placeholders, whatever the team's project holds: its site.json, and the
    // pictures drawn from its brand colour.
    const dir = initCopy({ 'site.json': repositorySiteJson });
    // Draws the pictures from the copy's #673AB7, the colour that init finds in brand.json. With
    // no record of an earlier run, init compares the pictures with what the generator draws for
    // that colour, finds them equal and may replace them.
    expect((await runIn(dir, 'scripts/generate-images.ts', [])).status).toBe(0);
    const run = await init(dir, `${site.origin}/tickets/`);
    expect(run).toMatchObject({ status: 0, stderr: '' });
    // No placeholder key and no generated picture may be taken for the team's work, or a first run
    // would need --force.
    expect(lines(run).filter((line) => line.startsWith('kept'))).toEqual([]);
    expect(siteKeys(dir)).toMatchObject({ appName: 'Quay Tickets' });
    // The corner has the colour of the icon's rim, so the generated store icon has made way for
    // one drawn from the site's icon.
    expect(rgba(picture(dir, 'store-icon.png'), 0, 0)).toEqual(opaque(iconColors.plainEdge));
  });
});
