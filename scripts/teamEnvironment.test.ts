/**
 * @jest-environment node
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { readBuildSettings } from '../settings';
import {
  likelySettingTypos,
  misspeltSettings,
  teamEnvironment,
  teamSettings,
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
    expect(likelySettingTypos([name])).toEqual([[name, meant]]);
  });

  it.each(['LOGIN_PAGE_URL', 'EXPO_PUBLIC_API_URL', 'EXPO_TOKEN', 'NODE_ENV', 'SENTRY_DSN'])(
    'leaves %s alone',
    (name) => {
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
