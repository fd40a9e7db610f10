/**
 * @jest-environment node
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { readBuildSettings } from '../settings';
import { definitionOf, settingOfKey } from '../settings/definitions';
import { bin, root } from './paths';
import { projectCopy } from './projectCopy';
import { themeColorsFile } from './themeColors';
import {
  likelySettingTypos,
  misspeltSettings,
  teamEnvironment,
  teamSettings,
  withoutSettings,
} from './teamEnvironment';

describe("names in the team's .env that are close to a setting", () => {
  it.each([
    ['LOGIN_URL', 'LOGIN_PAGE_URL'],
    ['LOGIN_PAGE_URI', 'LOGIN_PAGE_URL'],
    ['login_page_url', 'LOGIN_PAGE_URL'],
    ['APP_LINK_HOST', 'APP_LINK_HOSTS'],
    ['ANDROID_PACKAGE_NAME', 'ANDROID_PACKAGE'],
    ['EXTERNAL_LINKS_HOST', 'EXTERNAL_LINK_HOST'],
    ['WEB_MEDIA_CAPTURES', 'WEB_MEDIA_CAPTURE'],
  ])('%s is named with %s', (name, meant) => {
    // Some of these are far off by letters and match by words: LOGIN_URL lacks the five characters
    // of "PAGE_", but LOGIN and URL are both words of LOGIN_PAGE_URL.
    expect(likelySettingTypos([name])).toEqual([[name, meant]]);
  });

  it.each(['LOGIN_PAGE_URL', 'EXPO_PUBLIC_API_URL', 'EXPO_TOKEN', 'NODE_ENV', 'SENTRY_DSN'])(
    'leaves %s alone',
    (name) => {
      // An exact setting name such as LOGIN_PAGE_URL is dropped before closeness is tried;
      // otherwise it would match itself at distance 0.
      expect(likelySettingTypos([name])).toEqual([]);
    },
  );
});

describe("names in the team's .env that are misspelt settings", () => {
  it.each([
    ['WEB_GEOLOCATON', 'WEB_GEOLOCATION'],
    ['APP_SHORTCUT', 'APP_SHORTCUTS'],
    ['SHARE_TARGETS', 'SHARE_TARGET'],
    ['web_media_captur', 'WEB_MEDIA_CAPTURE'],
    ['LOGIN_PAGE_URI', 'LOGIN_PAGE_URL'],
    ['WEB_GEOLOCAITON', 'WEB_GEOLOCATION'],
    ['GOOGLE_SERVICE_FILES', 'GOOGLE_SERVICES_FILE'],
  ])('%s is one, for %s', (name, meant) => {
    // The limit is two edits after upper-casing. WEB_GEOLOCAITON sits right on it, because two
    // swapped letters count as two replacements.
    expect(misspeltSettings([name])).toEqual([[name, meant]]);
  });

  // Words of a setting in another order or with more words are only likely typos.
  it.each([
    'WEB_GEOLOCATION',
    'WEB_LOCATION',
    'LOGIN_URL',
    'EXPO_PUBLIC_APP_NAME',
    'APP_NAME_SHORT',
    'NODE_ENV',
  ])('%s is none', (name) => {
    // WEB_LOCATION is three letters (GEO) short of WEB_GEOLOCATION, just past the limit of two.
    expect(misspeltSettings([name])).toEqual([]);
  });
});

describe("the team's .env, read as Expo's commands read it", () => {
  function readEnvFile(text: string) {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'team-env-')), '.env');
    writeFileSync(file, text);
    // A shell of its own: none of the developer's variables.
    return teamEnvironment(file, {}).values;
  }

  it('takes launcher shortcuts as JSON in single quotes, "#" and an escaped "$" kept', () => {
    const shortcuts = [
      { name: 'Deals #1', url: 'https://shop.example/deals#top' },
      { name: "Kid's", url: 'https://shop.example/pay$now?a=1&b=2' },
    ];
    const values = readEnvFile(
      [
        'LOGIN_PAGE_URL=https://shop.example/login # the sign-in page',
        String.raw`APP_SHORTCUTS='[{"name":"Deals #1","url":"https://shop.example/deals#top"},{"name":"Kid\u0027s","url":"https://shop.example/pay\$now?a=1&b=2"}]'`,
      ].join('\n'),
    );

    expect(readBuildSettings({ env: values }).shortcuts).toEqual(shortcuts);
  });

  it('replaces a "$NAME" that is not escaped, in single quotes too, as Expo does', () => {
    const values = readEnvFile(`GREETING=hi\nAPP_NAME='Shop $GREETING'`);

    expect(values.APP_NAME).toBe('Shop hi');
  });
});

describe("the team's settings: site.json, and over it .env and the shell", () => {
  const project = mkdtempSync(path.join(tmpdir(), 'team-settings-'));
  writeFileSync(
    path.join(project, 'site.json'),
    JSON.stringify({ appName: 'From the file', slug: 'file', androidPackage: 'com.file.app' }),
  );
  writeFileSync(path.join(project, '.env'), 'APP_NAME=From .env\nAPP_SLUG=env\n');
  const settingsWith = (shell: Record<string, string>) =>
    readBuildSettings(teamSettings(project, shell));

  it.each<[string, Record<string, string>, [string, string, string]]>([
    ['.env over the file', {}, ['From .env', 'env', 'com.file.app']],
    [
      'the shell over .env',
      { APP_NAME: 'From the shell' },
      ['From the shell', 'env', 'com.file.app'],
    ],
    [
      'the file alone with .env off, as eas-cli reads it',
      { EXPO_NO_DOTENV: '1' },
      ['From the file', 'file', 'com.file.app'],
    ],
  ])('%s', (_case, shell, [appName, slug, androidPackage]) => {
    expect(settingsWith(shell)).toMatchObject({ appName, slug, androidPackage });
  });
});

describe("a team's copy of the project", () => {
  // Every suite that makes an app config or runs a script of the project, which a team's
  // settings or brand colour must not reach; the rest of the tests are left out of the copies.
  const suites = [
    'app.config.test.ts',
    'metro.config.test.ts',
    'scripts/assetLinks.test.ts',
    'scripts/init/project.test.ts',
  ];
  const inCopy = (file: string) =>
    (!/\.test\.tsx?$/.test(file) ||
      suites.includes(file) ||
      file.startsWith(`settings${path.sep}`)) &&
    !/^assets[/\\]shortcut-\d+\.png$/.test(file);

  // A team's settings, each other than its default, as site.json holds them.
  const team = {
    appName: 'Team Shop',
    loginPageUrl: 'https://team.example/login',
    androidPackage: 'com.team.shop',
    slug: 'team-shop',
    appLinkHosts: ['team.example', 'www.team.example'],
    browserSignInHosts: ['accounts.google.com'],
    webMediaCapture: 'both',
    webGeolocation: false,
    webPasskeys: true,
    shortcuts: [{ name: 'Orders', url: 'https://team.example/orders' }],
    shareTarget: { action: '/share', method: 'POST', params: { text: 'text' } },
  };
  // The same as variables, as .env and the shell hold them.
  const asVariables = (keys: Record<string, unknown>) =>
    Object.fromEntries(
      Object.entries(keys).map(([key, value]) => {
        const name = settingOfKey(key)!;
        const { kind } = definitionOf(name);
        const text =
          kind === 'list'
            ? (value as string[]).join(',')
            : kind === 'switch'
              ? value
                ? 'on'
                : 'off'
              : kind === 'json'
                ? JSON.stringify(value)
                : String(value);
        return [name, text];
      }),
    );
  const envFile = (variables: Record<string, string>) =>
    Object.entries(variables)
      .map(([name, text]) => `${name}='${text}'\n`)
      .join('');
  const placeholders = `${JSON.stringify({ $schema: './site.schema.json', appName: 'Web App' })}\n`;

  const copies: string[] = [];
  afterAll(() => {
    for (const dir of copies) rmSync(dir, { recursive: true, force: true });
  });
  // Several copies run at once: each copy's Jest on two workers.
  const packageJson = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  const copyPackage = JSON.stringify({
    ...packageJson,
    jest: { ...packageJson.jest, maxWorkers: 2 },
  });
  function copyWith(files: Record<string, string>) {
    const dir = projectCopy('webapp-team-', {
      leaveOut: (file) => !inCopy(file),
      // The repository's colour, not the team's: the art step is left to the copy of a bad one.
      files: {
        'package.json': copyPackage,
        'site.json': placeholders,
        'assets/brand.json': JSON.stringify({ color: '#673AB7' }),
        'src/themeColors.json': themeColorsFile('#673AB7'),
        ...files,
      },
    });
    copies.push(dir);
    return dir;
  }

  /** Runs a command in the copy with the shell's environment, its settings replaced by `shell`. */
  const run = (dir: string, command: string, args: string[], shell: Record<string, string> = {}) =>
    new Promise<{ status: number; output: string }>((resolve) => {
      execFile(
        command,
        args,
        { cwd: dir, env: { ...withoutSettings(), CI: '1', ...shell }, maxBuffer: 64 * 1024 * 1024 },
        (error, stdout, stderr) =>
          resolve({ status: error ? Number(error.code ?? 1) : 0, output: `${stdout}${stderr}` }),
      );
    });
  const npmTest = (dir: string, steps: string[], shell?: Record<string, string>) =>
    run(
      dir,
      process.execPath,
      ['-r', 'sucrase/register', 'scripts/run-checks.ts', ...steps],
      shell,
    );
  const publicConfig = async (dir: string, shell: Record<string, string>) => {
    const { output } = await run(dir, bin('expo'), ['config', '--type', 'public', '--json'], shell);
    return JSON.parse(output.slice(output.indexOf('{')));
  };
  const teamApp = {
    name: 'Team Shop',
    slug: 'team-shop',
    android: expect.objectContaining({ package: 'com.team.shop' }),
    extra: expect.objectContaining({
      loginPageUrl: 'https://team.example/login',
      appLinkHosts: team.appLinkHosts,
      webPasskeys: true,
      shortcutUrls: ['https://team.example/orders'],
      shareTarget: expect.objectContaining({ action: 'https://team.example/share' }),
    }),
  };

  it.concurrent.each<[string, Record<string, string>, Record<string, string>, string]>([
    ['site.json', { 'site.json': JSON.stringify(team) }, {}, 'Team Shop'],
    ['.env', { '.env': envFile(asVariables(team)) }, {}, 'Web App'],
    ['the shell', {}, asVariables(team), 'Team Shop'],
  ])(
    "with the settings in %s, npm test passes and expo config gives the team's app",
    async (_place, files, shell, nameWithoutDotenv) => {
      const dir = copyWith(files);
      const checks = await npmTest(dir, ['settings', 'jest'], shell);
      expect(checks.output).toMatch(
        /^npm test: PASS\. settings: clean; Jest: \d+ passed, 0 failed\.$/m,
      );
      expect(checks.status).toBe(0);
      expect(await publicConfig(dir, shell)).toMatchObject(teamApp);
      // eas-cli reads the config with .env off: the settings of site.json and the shell reach it.
      const withoutDotenv = await publicConfig(dir, { ...shell, EXPO_NO_DOTENV: '1' });
      expect(withoutDotenv.name).toBe(nameWithoutDotenv);
    },
    120_000,
  );

  const badLogin = 'http://team.example/login';
  it.concurrent.each<[string, Record<string, string>, Record<string, string>, string, string]>([
    [
      'a bad brand colour',
      { 'assets/brand.json': JSON.stringify({ color: '#12345' }) },
      {},
      '"color" in assets/brand.json is "#12345": expected',
      'art',
    ],
    [
      'a bad key in site.json',
      { 'site.json': JSON.stringify({ loginPageUrl: badLogin }) },
      {},
      `loginPageUrl in site.json is "${badLogin}": expected`,
      'settings',
    ],
    [
      'a bad variable in .env',
      { '.env': `LOGIN_PAGE_URL=${badLogin}\n` },
      {},
      `LOGIN_PAGE_URL is "${badLogin}": expected`,
      'settings',
    ],
    [
      'a bad variable in the shell',
      {},
      { LOGIN_PAGE_URL: badLogin },
      `LOGIN_PAGE_URL is "${badLogin}": expected`,
      'settings',
    ],
  ])(
    'with %s, npm test fails with one line that names it, and every suite runs and passes',
    async (_case, files, shell, line, step) => {
      const dir = copyWith(files);
      // The art step only for the colour: it would judge the team's pictures by the copy's.
      const art = step === 'art' ? ['art'] : [];
      const { status, output } = await npmTest(
        dir,
        ['settings', 'jest', ...art, 'bundle', 'android'],
        shell,
      );
      expect(status).toBe(1);
      const named = output.split('\n').filter((text) => text.includes(line.split(': expected')[0]));
      expect(named).toEqual([
        expect.stringMatching(new RegExp(`^FAIL  ${escaped(line)} [^\n]+\\.$`)),
      ]);
      expect(output).not.toMatch(
        /child process exceptions|process\.exit called|Test suite failed to run/,
      );
      expect(output).toMatch(
        new RegExp(
          `^npm test: FAIL \\(${step}, bundle, Android\\)\\. .*Jest: \\d+ passed, 0 failed;`,
          'm',
        ),
      );
    },
    120_000,
  );
});

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
