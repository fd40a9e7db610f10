/*
 * Checks which source a setting's value is taken from, how each source's form is read, and how a
 * refusal is worded for the place the value was written in. The `cases` table feeds four tests,
 * which pick their columns by position: read from the file, overridden by the variable, refused in
 * the file, refused in the variable. Most sources are built in memory with `siteFileOf`; the last
 * group writes real files to temporary folders to test `readSiteFile` itself.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { definitionOf, type SettingName } from './definitions';
import { readBuildSettings } from './index';
import { readSiteFile, siteFileOf, type SettingSources } from './sources';

// Every source of each case is its own: no case reads the project's site.json or the shell.
const base = { appLinkHosts: ['www.shop.example'] };
/**
 * Relies on a setting's key in the file being also its property in the build settings. The cast
 * hides a mismatch from the compiler, and the lookup would then give undefined.
 */
const settingOf = (name: SettingName, sources: SettingSources) =>
  readBuildSettings(sources)[definitionOf(name).key as keyof ReturnType<typeof readBuildSettings>];
/**
 * `base` comes first so that a case can replace its hosts. It is there because some settings, such
 * as `browserSignInHosts` and `webPasskeys`, are refused unless `appLinkHosts` is set too.
 */
const fromFile = (keys: Record<string, unknown>) => ({ site: siteFileOf({ ...base, ...keys }) });
const fromBoth = (keys: Record<string, unknown>, env: Record<string, string>) => ({
  ...fromFile(keys),
  env,
});

/**
 * Two different ids, so that a test can tell the file's value from the variable's.
 */
const uuid = '0c4d8e2a-5b1f-4c3e-9a7d-2f6b8e1c4a90';
const otherUuid = '9a7d2f6b-8e1c-4a90-0c4d-8e2a5b1f4c3e';
/**
 * A relative path, expected back just as written: the variable's form keeps its leading `./`.
 */
const firebase = 'scripts/fixtures/google-services.json';

// [setting, in site.json, taken as, in its variable, taken as, refused in site.json, refused in the variable]
const cases: [SettingName, unknown, unknown, string, unknown, unknown, string][] = [
  [
    'LOGIN_PAGE_URL',
    'https://Shop.example:443/login',
    'https://shop.example/login',
    'https://other.example/start?from=app',
    'https://other.example/start?from=app',
    'http://shop.example/login',
    'https://shop.example/#top',
  ],
  ['EXTERNAL_LINK_HOST', 'telegram.me', 'telegram.me', 'wa.me', 'wa.me', 'T.me', 'https://t.me'],
  ['APP_NAME', 'Shop', 'Shop', 'Shop (test)', 'Shop (test)', ' Shop', 'Shop '],
  [
    'ANDROID_PACKAGE',
    'com.shop.app',
    'com.shop.app',
    'com.shop.test',
    'com.shop.test',
    'webapp',
    'com.example.new',
  ],
  ['APP_SLUG', 'shop', 'shop', 'shop-test', 'shop-test', 'expo', 'shop app'],
  ['EAS_PROJECT_ID', uuid, uuid, otherUuid, otherUuid, 'webapp', '@shop/webapp'],
  ['EAS_OWNER', 'shop-team', 'shop-team', 'shop-ci', 'shop-ci', '@shop', 'shop team'],
  [
    'APP_LINK_HOSTS',
    ['shop.example', 'www.shop.example'],
    ['shop.example', 'www.shop.example'],
    'm.shop.example',
    ['m.shop.example'],
    ['Shop.example'],
    'a.example,a.example',
  ],
  [
    'BROWSER_SIGN_IN_HOSTS',
    ['accounts.google.com'],
    ['accounts.google.com'],
    'www.facebook.com,accounts.google.com',
    ['www.facebook.com', 'accounts.google.com'],
    // A variable's comma-joined text is not a list in the file.
    'accounts.google.com',
    'https://accounts.google.com',
  ],
  ['WEB_MEDIA_CAPTURE', 'camera', 'camera', 'both', 'both', 'video', 'Camera'],
  ['WEB_GEOLOCATION', false, false, 'on', true, 'off', 'yes'],
  ['WEB_PASSKEYS', true, true, 'off', false, 'on', 'true'],
  [
    'GOOGLE_SERVICES_FILE',
    firebase,
    firebase,
    `./${firebase}`,
    `./${firebase}`,
    'missing/google-services.json',
    'package.json',
  ],
  [
    'APP_SHORTCUTS',
    [{ name: 'Orders', url: 'https://www.shop.example/orders' }],
    [{ name: 'Orders', url: 'https://www.shop.example/orders' }],
    '[{"name":"Help","url":"https://example.com/help"}]',
    [{ name: 'Help', url: 'https://example.com/help' }],
    // JSON in quotes, as a variable holds it, is not JSON in the file.
    '[{"name":"Orders","url":"https://www.shop.example/orders"}]',
    '[{"name":"Orders"',
  ],
  [
    'SHARE_TARGET',
    { action: '/share', params: { text: 'text' } },
    {
      action: 'https://example.com/share',
      method: 'GET',
      enctype: 'application/x-www-form-urlencoded',
      params: { text: 'text' },
    },
    '{"action":"https://www.shop.example/in","method":"POST","params":{"title":"t"}}',
    {
      action: 'https://www.shop.example/in',
      method: 'POST',
      enctype: 'application/x-www-form-urlencoded',
      params: { title: 't' },
    },
    '{"action":"/share","params":{"text":"text"}}',
    '{"action":"/share","params":{}}',
  ],
];

// A row's file value and variable value are taken as different results, so a value read from the
// wrong source fails the test.
describe('each setting in site.json and in its variable', () => {
  it.each(cases)('%s is read from its key in the file', (name, inFile, taken) => {
    expect(settingOf(name, fromFile({ [definitionOf(name).key]: inFile }))).toEqual(taken);
  });

  it.each(cases)(
    '%s is overridden by its variable',
    (name, inFile, _taken, inVariable, takenFromVariable) => {
      // Both sources hold a good value, so only precedence decides: `webGeolocation` is false in
      // the file, "on" in the variable, and true in the end.
      const sources = fromBoth({ [definitionOf(name).key]: inFile }, { [name]: inVariable });
      // The variable replaces the file's value whole, without merging: one host in APP_LINK_HOSTS
      // leaves none of the file's two.
      expect(settingOf(name, sources)).toEqual(takenFromVariable);
    },
  );

  // The rest pattern skips the four columns after the name. A new column in `cases` shifts these
  // positions, here and in the last test of the group.
  it.each(cases)(
    '%s is refused in the file in one line that names its key and the file',
    (name, ...[, , , , badInFile]) => {
      const { key } = definitionOf(name);
      // The bad value is shown as JSON, so a text has quotes and a list has brackets. The pattern
      // then allows no line break up to the final full stop.
      expect(() => readBuildSettings(fromFile({ [key]: badInFile }))).toThrow(
        new RegExp(
          `^${escaped(`${key} in site.json is ${JSON.stringify(badInFile)}: expected `)}[^\n]+\\.$`,
        ),
      );
    },
  );

  it.each(cases)(
    '%s is refused in its variable in one line that names the variable, over a good key',
    (name, inFile, ...[, , , , badInVariable]) => {
      // The file's good value must not rescue a bad variable: the reader refuses instead of
      // falling back to the next source.
      const sources = fromBoth({ [definitionOf(name).key]: inFile }, { [name]: badInVariable });
      // A variable is always text, so its value is shown in quotes, as in `WEB_GEOLOCATION is
      // "yes": expected `.
      expect(() => readBuildSettings(sources)).toThrow(
        new RegExp(
          `^${escaped(`${name} is ${JSON.stringify(badInVariable)}: expected `)}[^\n]+\\.$`,
        ),
      );
    },
  );
});

/**
 * Makes a text match literally inside a pattern, so `site.json` becomes `site\.json`. The tests
 * above may use it before this line because their callbacks run after the whole module has been
 * evaluated.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

describe('what a message expects, written as the source writes it', () => {
  // The same rule reads differently by source: a file's list is shown as a JSON array and its
  // switch as true or false, and another setting is named by its key or by its variable. A default
  // can be refused as well, when another setting's value conflicts with it, and the message then
  // says that the value is a default.
  it.each<[string, SettingSources, string]>([
    [
      'a list in the file',
      fromFile({ appLinkHosts: ['Shop.example'] }),
      'appLinkHosts in site.json is ["Shop.example"]: expected a list of distinct lower-case host names such as ["service.example", "www.service.example"], without schemes or paths ("Shop.example" is not one).',
    ],
    [
      'a switch in the file',
      fromFile({ webGeolocation: 'off' }),
      'webGeolocation in site.json is "off": expected true or false.',
    ],
    [
      'another setting by its key',
      { site: siteFileOf({ browserSignInHosts: ['accounts.google.com'] }) },
      'browserSignInHosts in site.json is ["accounts.google.com"]: expected appLinkHosts to be set too: ',
    ],
    [
      'another setting by its variable',
      { env: { WEB_PASSKEYS: 'on' } },
      'WEB_PASSKEYS is "on": expected APP_LINK_HOSTS to be set too: ',
    ],
    [
      'a default that another setting breaks, by its key',
      fromFile({ loginPageUrl: 'https://at.me/login' }),
      'externalLinkHost is its default, "t.me": expected a bare lower-case host name',
    ],
    [
      'a shortcut in the file',
      fromFile({ shortcuts: [{ name: 'Orders', url: 'https://evil.example/orders' }] }),
      'expected a list of up to four {"name": …, "url": …} objects, such as [{"name": "Orders", "url": "https://shop.example.com/orders"}]: each name a distinct label of up to 25 characters, each url a distinct https page of the login page\'s host or an appLinkHosts host',
    ],
  ])('%s', (_case, sources, message) => {
    // These are matched as parts of the message, so an entry may stop before the end.
    expect(() => readBuildSettings(sources)).toThrow(message);
  });
});

describe('an empty setting', () => {
  // Emptiness is checked before the kind of value, so null is refused as empty even for a switch.
  // Blank text and an empty list count as empty too, but false does not.
  it.each<[string, unknown, string]>([
    ['loginPageUrl', '', 'leave it out for the default, "https://example.com/login"'],
    ['appName', '  ', 'leave it out for the default, "Web App"'],
    ['appLinkHosts', [], 'leave it out for none'],
    ['easProjectId', null, 'leave it out for none'],
    ['webGeolocation', null, 'leave it out for the default, true'],
  ])('%s of %j is refused as empty, in one line', (key, value, leaveOut) => {
    // `leaveOut` goes into the pattern unescaped, so a new row with brackets or a question mark in
    // it needs `escaped`.
    expect(() => readBuildSettings({ site: siteFileOf({ [key]: value }) })).toThrow(
      new RegExp(`^${escaped(`${key} in site.json is empty: expected `)}[^\n]+; ${leaveOut}\\.$`),
    );
  });

  it('in a variable is refused as empty, naming what leaving it out gives', () => {
    // An empty variable does not fall through to the file. Since the file has the key, the message
    // names that key as what applies once the variable is gone.
    expect(() =>
      readBuildSettings({ ...fromFile({ webPasskeys: true }), env: { WEB_PASSKEYS: '' } }),
    ).toThrow(
      /^WEB_PASSKEYS is empty: expected on or off; leave it out for webPasskeys of site\.json\.$/,
    );
    // With no file, the default is what remains, and it is shown in the variable's form, "off".
    // The single space counts as empty because the text is trimmed for the check.
    expect(() => readBuildSettings({ env: { WEB_PASSKEYS: ' ' } })).toThrow(
      /^WEB_PASSKEYS is empty: expected on or off; leave it out for the default, "off"\.$/,
    );
  });
});

describe('the settings file', () => {
  const fileOf = (text: string) => {
    // Each call gets a new folder, so cases never share a file. The file must be called
    // `site.json`, because messages take their name from the path's last part.
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'site-')), 'site.json');
    writeFileSync(file, text);
    return file;
  };

  it('takes its keys, $schema among them, and leaves the rest to their defaults', () => {
    const site = readSiteFile(
      fileOf('{ "$schema": "./site.schema.json", "appName": "Shop", "webGeolocation": false }'),
    );
    // `toMatchObject` compares just the listed keys, so settings added later don't break this
    // test. `loginPageUrl` is not in the file and shows the default.
    expect(readBuildSettings({ site })).toMatchObject({
      appName: 'Shop',
      webGeolocation: false,
      loginPageUrl: 'https://example.com/login',
    });
  });

  // A suggestion comes from a variable's name or from a key at most two edits away, as `appNmae`
  // is from `appName`. `colour` is near no key, and its pattern forbids an opening parenthesis to
  // prove that nothing is suggested.
  it.each([
    ['{ "appName": "Shop", }', /^site\.json is not JSON: [^\n]+\.$/],
    ['["appName"]', /^site\.json holds \["appName"\]: expected an object of settings/],
    [
      '{ "appNmae": "Shop" }',
      /^"appNmae" in site\.json is no setting: expected one of loginPageUrl, [^\n]+ \(did you mean appName\?\)\.$/,
    ],
    [
      '{ "LOGIN_PAGE_URL": "https://shop.example/login" }',
      /^"LOGIN_PAGE_URL" in site\.json is no setting: [^\n]+ \(did you mean loginPageUrl\?\)\.$/,
    ],
    [
      '{ "colour": "#673AB7" }',
      /^"colour" in site\.json is no setting: expected one of [^(\n]+\.$/,
    ],
  ])('refuses %s in one line', (text, message) => {
    // `readSiteFile` itself must throw, before any setting is read from the file.
    expect(() => readSiteFile(fileOf(text))).toThrow(message);
  });

  it('refuses a missing file, naming it', () => {
    // A missing folder gives the same ENOENT error as a missing file. The message starts with the
    // bare file name, not the path.
    expect(() => readSiteFile(path.join(tmpdir(), 'no-such-folder', 'site.json'))).toThrow(
      /^site\.json cannot be read: there is no such file \(/,
    );
  });
});
