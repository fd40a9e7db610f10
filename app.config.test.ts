import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { androidVersion, expoConfig, readBrandColor, readBuildSettings } from './app.config';
import { originsOfSite } from './src/siteOrigins';

/** A brand file of its own, so that no test depends on the team's colour. */
function brandFile(content: string): string {
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'brand-')), 'brand.json');
  writeFileSync(file, content);
  return file;
}

describe('build settings', () => {
  it('falls back to the placeholders when nothing is set', () => {
    expect(readBuildSettings({})).toEqual({
      loginPageUrl: 'https://example.com/login',
      externalLinkHost: 't.me',
      appName: 'Web App',
      androidPackage: 'com.example.webapp',
      slug: 'webapp',
      easProjectId: undefined,
      easOwner: undefined,
      appLinkHosts: [],
      browserSignInHosts: [],
      webMediaCapture: 'none',
      webGeolocation: true,
      webPasskeys: false,
      googleServicesFile: undefined,
      shortcuts: [],
      shareTarget: undefined,
    });
  });

  it('takes BROWSER_SIGN_IN_HOSTS alongside App Link hosts', () => {
    const settings = readBuildSettings({
      APP_LINK_HOSTS: 'shop.example',
      BROWSER_SIGN_IN_HOSTS: 'accounts.google.com,www.facebook.com',
    });

    expect(settings.browserSignInHosts).toEqual(['accounts.google.com', 'www.facebook.com']);
  });

  it('refuses BROWSER_SIGN_IN_HOSTS without App Link hosts, in one line that says why', () => {
    expect(() => readBuildSettings({ BROWSER_SIGN_IN_HOSTS: 'accounts.google.com' })).toThrow(
      /^BROWSER_SIGN_IN_HOSTS is "accounts.google.com": expected APP_LINK_HOSTS to be set too: [^\n]+\.$/,
    );
  });

  it('refuses a BROWSER_SIGN_IN_HOSTS entry that is not a host name', () => {
    expect(() =>
      readBuildSettings({
        APP_LINK_HOSTS: 'shop.example',
        BROWSER_SIGN_IN_HOSTS: 'https://accounts.google.com',
      }),
    ).toThrow(
      'BROWSER_SIGN_IN_HOSTS is "https://accounts.google.com": expected a comma-separated list',
    );
  });

  it.each([
    ['service.example', ['service.example']],
    ['service.example,www.service.example', ['service.example', 'www.service.example']],
  ])('accepts APP_LINK_HOSTS %j', (value, hosts) => {
    expect(readBuildSettings({ APP_LINK_HOSTS: value }).appLinkHosts).toEqual(hosts);
  });

  it.each([
    ['Service.example', 'Service.example'],
    ['service.example,', ''],
    ['service.example, www.service.example', ' www.service.example'],
    ['https://service.example', 'https://service.example'],
    ['service.example/app', 'service.example/app'],
    ['*.service.example', '*.service.example'],
  ])('rejects APP_LINK_HOSTS %j and names the bad host', (value, host) => {
    expect(() => readBuildSettings({ APP_LINK_HOSTS: value })).toThrow(
      `APP_LINK_HOSTS is ${JSON.stringify(value)}: expected a comma-separated list`,
    );
    expect(() => readBuildSettings({ APP_LINK_HOSTS: value })).toThrow(
      `(${JSON.stringify(host)} is not one)`,
    );
  });

  it('says so when a host is there twice', () => {
    expect(() => readBuildSettings({ APP_LINK_HOSTS: 'a.example,b.example,a.example' })).toThrow(
      '("a.example" is there twice)',
    );
  });

  it.each([
    'LOGIN_PAGE_URL',
    'EXTERNAL_LINK_HOST',
    'APP_NAME',
    'ANDROID_PACKAGE',
    'APP_SLUG',
    'EAS_PROJECT_ID',
    'EAS_OWNER',
    'APP_LINK_HOSTS',
    'BROWSER_SIGN_IN_HOSTS',
    'WEB_MEDIA_CAPTURE',
    'WEB_GEOLOCATION',
    'WEB_PASSKEYS',
    'APP_SHORTCUTS',
    'SHARE_TARGET',
  ])('refuses an empty %s as empty, in one line', (name) => {
    for (const value of ['', '  ']) {
      expect(() => readBuildSettings({ [name]: value })).toThrow(
        new RegExp(`^${name} is empty: expected [^\n]+; leave it out for [^\n]+\.$`),
      );
    }
  });

  it.each([
    ['the login host', { EXTERNAL_LINK_HOST: 'shop.example' }],
    ['a parent of the login host', { EXTERNAL_LINK_HOST: 'shop.example' }, 'app.shop.example'],
    ['text inside the login host', { EXTERNAL_LINK_HOST: 'p.ex' }],
    ['an App Link host', { EXTERNAL_LINK_HOST: 'links.example', APP_LINK_HOSTS: 'links.example' }],
  ])(
    'refuses a messenger host that is %s, saying why',
    (_case, env, loginHost = 'shop.example') => {
      expect(() =>
        readBuildSettings({ LOGIN_PAGE_URL: `https://${loginHost}/login`, ...env }),
      ).toThrow(
        /^EXTERNAL_LINK_HOST is "[^"]+": expected .* \(every page of the site's host "[^"]+" would leave the app for another one\)\.$/,
      );
    },
  );

  it.each([
    ['the login host', 'shop.example'],
    ['a parent of the login host', 'example'],
    ['an App Link host', 'www.shop.example'],
  ])('refuses a sign-in host that is %s, saying why', (_case, signInHost) => {
    expect(() =>
      readBuildSettings({
        LOGIN_PAGE_URL: 'https://shop.example/login',
        APP_LINK_HOSTS: 'www.shop.example',
        BROWSER_SIGN_IN_HOSTS: `accounts.google.com,${signInHost}`,
      }),
    ).toThrow(`(${JSON.stringify(signInHost)} is the site's host`);
  });

  it.each(['on', 'off'])('takes WEB_GEOLOCATION %s', (value) => {
    expect(readBuildSettings({ WEB_GEOLOCATION: value }).webGeolocation).toBe(value === 'on');
  });

  it('rejects WEB_GEOLOCATION yes', () => {
    expect(() => readBuildSettings({ WEB_GEOLOCATION: 'yes' })).toThrow(
      'WEB_GEOLOCATION is "yes": expected on or off.',
    );
  });

  it.each([
    ['on', 'shop.example', true],
    ['off', 'shop.example', false],
    ['off', undefined, false],
  ])('takes WEB_PASSKEYS %s with APP_LINK_HOSTS %s', (value, hosts, passkeys) => {
    expect(readBuildSettings({ WEB_PASSKEYS: value, APP_LINK_HOSTS: hosts }).webPasskeys).toBe(
      passkeys,
    );
  });

  it.each(['yes', 'On', 'true'])('rejects WEB_PASSKEYS %j', (value) => {
    expect(() =>
      readBuildSettings({ WEB_PASSKEYS: value, APP_LINK_HOSTS: 'shop.example' }),
    ).toThrow(`WEB_PASSKEYS is ${JSON.stringify(value)}: expected on or off.`);
  });

  it('refuses WEB_PASSKEYS on without App Link hosts, in one line that says why', () => {
    expect(() => readBuildSettings({ WEB_PASSKEYS: 'on' })).toThrow(
      /^WEB_PASSKEYS is "on": expected APP_LINK_HOSTS to be set too: [^\n]+assetlinks\.json[^\n]+\.$/,
    );
  });

  it.each(['video', 'Camera', 'camera,microphone'])('rejects WEB_MEDIA_CAPTURE %j', (value) => {
    expect(() => readBuildSettings({ WEB_MEDIA_CAPTURE: value })).toThrow(
      `WEB_MEDIA_CAPTURE is ${JSON.stringify(value)}: expected one of none, camera, microphone, both.`,
    );
  });

  it.each([
    ['https://service.example/login', 'https://service.example/login'],
    ['https://service.example:8443/login', 'https://service.example:8443/login'],
    ['https://sub.service.example/login', 'https://sub.service.example/login'],
    // Kept as the engine writes it, the form the app compares with what the engine reports.
    ['https://SERVICE.example/login', 'https://service.example/login'],
    ['https://Service.Example:443/login', 'https://service.example/login'],
    ['https://service.example:0443/login', 'https://service.example/login'],
  ])('accepts LOGIN_PAGE_URL %s as %s', (value, stored) => {
    expect(readBuildSettings({ LOGIN_PAGE_URL: value }).loginPageUrl).toBe(stored);
  });

  it.each([
    ['https://Example.com:0443/login', 'https://example.com/orders'],
    ['https://example.com:443/login', 'https://example.com/orders'],
    ['https://EXAMPLE.COM/login', 'https://example.com/orders'],
  ])(
    'with LOGIN_PAGE_URL %s, the build and the app name the same origin, which %s is on',
    (value, shortcutUrl) => {
      const settings = readBuildSettings({
        LOGIN_PAGE_URL: value,
        APP_SHORTCUTS: JSON.stringify([{ name: 'Orders', url: shortcutUrl }]),
      });

      expect(originsOfSite(settings.loginPageUrl, settings.appLinkHosts)).toEqual([
        new URL(value).origin,
      ]);
      expect(settings.shortcuts.map(({ url }) => url)).toEqual([shortcutUrl]);
    },
  );

  it.each([
    ['http://service.example/login', 'the scheme is not https'],
    ['service.example/login', 'the scheme is not https'],
    ['https:///login', 'must have a host'],
    ['https://service.example/', 'the path is not "/login"'],
    ['https://service.example/login/', 'the path is not "/login"'],
    ['https://service.example/Login', 'the path is not "/login"'],
    ['https://service.example./login', 'the host ends in a dot'],
    ['https://service.example/login?next=1', 'it has a query'],
    ['https://service.example/login?', 'it has a query'],
    ['https://service.example/login#top', 'it has a fragment'],
    ['https://user:secret@service.example/login', 'it holds a user name or password'],
    ['https://user@service.example/login', 'it holds a user name or password'],
    ['https://serv ice.example/login', 'malformed'],
    [' https://service.example/login', 'leading or trailing'],
  ])('rejects LOGIN_PAGE_URL %j (%s)', (value, problem) => {
    expect(() => readBuildSettings({ LOGIN_PAGE_URL: value })).toThrow(
      `LOGIN_PAGE_URL is ${JSON.stringify(value)}: expected an absolute https URL`,
    );
    expect(() => readBuildSettings({ LOGIN_PAGE_URL: value })).toThrow(problem);
  });

  it.each(['t.me', 'telegram.me', 'links.example-messenger.com', 'x1.io'])(
    'accepts EXTERNAL_LINK_HOST %s',
    (value) => {
      expect(readBuildSettings({ EXTERNAL_LINK_HOST: value }).externalLinkHost).toBe(value);
    },
  );

  it.each([
    'T.me',
    'https://t.me',
    't.me:443',
    't.me/channel',
    ' t.me',
    't .me',
    '-t.me',
    't..me',
    't.me.',
    't',
    'localhost',
  ])('rejects EXTERNAL_LINK_HOST %j', (value) => {
    expect(() => readBuildSettings({ EXTERNAL_LINK_HOST: value })).toThrow(
      `EXTERNAL_LINK_HOST is ${JSON.stringify(value)}: expected a bare lower-case host name`,
    );
  });

  it.each(['com.example.webapp', 'io.shop.App_2', 'com.example'])(
    'accepts ANDROID_PACKAGE %s',
    (value) => {
      expect(readBuildSettings({ ANDROID_PACKAGE: value }).androidPackage).toBe(value);
    },
  );

  it.each([
    'webapp',
    'com.example.new',
    'com.1example.app',
    'com.example-shop.app',
    'com..example',
    '.com.example',
    'com.example.',
    'com.example app',
    '_com.example',
  ])('rejects ANDROID_PACKAGE %j', (value) => {
    expect(() => readBuildSettings({ ANDROID_PACKAGE: value })).toThrow(
      `ANDROID_PACKAGE is ${JSON.stringify(value)}: expected a Java package name`,
    );
  });

  it.each([
    ['APP_SLUG', 'shop app', 'expected the name of the EAS project'],
    ['APP_SLUG', 'expo', 'expected the name of the EAS project'],
    [
      'EAS_PROJECT_ID',
      '0c4d8e2a5b1f4c3e9a7d2f6b8e1c4a90',
      'expected the project ID that `eas init` prints',
    ],
    ['EAS_PROJECT_ID', '@shop/webapp', 'expected the project ID that `eas init` prints'],
    ['EAS_OWNER', '@shop', 'expected the name of the Expo account'],
    ['EAS_OWNER', 'shop team', 'expected the name of the Expo account'],
  ])('rejects %s %j', (name, value, expected) => {
    expect(() => readBuildSettings({ [name]: value })).toThrow(
      `${name} is ${JSON.stringify(value)}: ${expected}`,
    );
  });

  it.each([' Shop', 'Shop '])('rejects APP_NAME %j', (value) => {
    expect(() => readBuildSettings({ APP_NAME: value })).toThrow(
      `APP_NAME is ${JSON.stringify(value)}`,
    );
  });
});

describe('store version', () => {
  it.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['12.99.99', 129999],
    ['0.0.0', 1],
  ])('%s has version code %d', (version, versionCode) => {
    expect(androidVersion(version)).toEqual({ versionName: version, versionCode });
  });

  it.each(['1.0', '1.100.0', '1.0.100', '1000.0.0', '1.0.0-beta.1', 'v1.0.0'])(
    'rejects %j',
    (version) => {
      expect(() => androidVersion(version)).toThrow(
        `version in package.json is ${JSON.stringify(version)}: expected major.minor.patch`,
      );
    },
  );
});

describe('app config', () => {
  const brand = brandFile(JSON.stringify({ color: '#123456' }));
  // The settings of each test alone: the shell's and the team's .env never reach these.
  const configWith = (env: Record<string, string>) => expoConfig({}, env, brand, '1.2.3');

  it('names the app and embeds the addresses for the app to read', () => {
    const config = configWith({
      APP_NAME: 'Shop',
      LOGIN_PAGE_URL: 'https://shop.example/login',
      EXTERNAL_LINK_HOST: 'telegram.me',
      ANDROID_PACKAGE: 'com.shop.app',
    });

    expect(config.name).toBe('Shop');
    expect(config.android?.package).toBe('com.shop.app');
    expect(config.android?.adaptiveIcon?.backgroundColor).toBe('#123456');
    expect(config.extra).toEqual({
      loginPageUrl: 'https://shop.example/login',
      externalLinkHost: 'telegram.me',
      appLinkHosts: [],
      browserSignInHosts: [],
      webGeolocation: true,
      webPasskeys: false,
      notifications: false,
      shortcutUrls: [],
    });
    expect(config).not.toHaveProperty('owner');
    expect(config.slug).toBe('webapp');
    expect([config.version, config.android?.versionCode]).toEqual(['1.2.3', 10203]);
  });

  it('names the EAS project where eas-cli reads it, once it is set', () => {
    const config = configWith({
      APP_SLUG: 'shop-app',
      EAS_PROJECT_ID: '0c4d8e2a-5b1f-4c3e-9a7d-2f6b8e1c4a90',
      EAS_OWNER: 'shop-team',
    });

    expect(config.slug).toBe('shop-app');
    expect(config.owner).toBe('shop-team');
    expect(config.extra?.eas).toEqual({ projectId: '0c4d8e2a-5b1f-4c3e-9a7d-2f6b8e1c4a90' });
  });

  const location = [
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
  ];
  it.each([
    ['on', location, []],
    ['off', [], location],
  ])(
    'with WEB_GEOLOCATION=%s, asks for the location permissions or blocks them',
    (value, asked, blocked) => {
      const config = configWith({ WEB_GEOLOCATION: value });

      expect(config.android?.permissions?.filter((name) => location.includes(name))).toEqual(asked);
      expect(config.android?.blockedPermissions?.filter((name) => location.includes(name))).toEqual(
        blocked,
      );
      expect(config.extra?.webGeolocation).toBe(value === 'on');
    },
  );

  it('embeds WEB_PASSKEYS=on for the app to read', () => {
    expect(
      configWith({ WEB_PASSKEYS: 'on', APP_LINK_HOSTS: 'shop.example' }).extra?.webPasskeys,
    ).toBe(true);
  });

  it('declares no App Link without APP_LINK_HOSTS', () => {
    expect(configWith({}).android?.intentFilters).toEqual([]);
  });

  it('declares one verified https filter for each App Link host and embeds the hosts', () => {
    const config = configWith({ APP_LINK_HOSTS: 'shop.example,www.shop.example' });

    expect(config.android?.intentFilters).toEqual(
      ['shop.example', 'www.shop.example'].map((host) => ({
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host }],
        category: ['BROWSABLE', 'DEFAULT'],
      })),
    );
    expect(config.extra?.appLinkHosts).toEqual(['shop.example', 'www.shop.example']);
  });

  const camera = 'android.permission.CAMERA';
  const microphone = [
    'android.permission.RECORD_AUDIO',
    'android.permission.MODIFY_AUDIO_SETTINGS',
  ];
  it.each([
    ['none', []],
    ['camera', [camera]],
    ['microphone', microphone],
    ['both', [camera, ...microphone]],
  ])('with WEB_MEDIA_CAPTURE=%s, asks for exactly its capture permissions', (value, wanted) => {
    const permissions = configWith({ WEB_MEDIA_CAPTURE: value }).android?.permissions ?? [];

    const capture = permissions.filter((name) => [camera, ...microphone].includes(name));
    expect(capture).toEqual(wanted);
  });
});

describe('launcher shortcuts', () => {
  // The login page's host is one of the site's origins without being an App Link host.
  const site = { LOGIN_PAGE_URL: 'https://shop.example/login', APP_LINK_HOSTS: 'www.shop.example' };
  const shortcutsOf = (list: unknown) =>
    readBuildSettings({ ...site, APP_SHORTCUTS: JSON.stringify(list) }).shortcuts;
  const orders = { name: 'Orders', url: 'https://shop.example/orders' };

  it.each([
    ['a page of the login host', [orders]],
    [
      'four, on both hosts, with a query, a fragment and a non-ASCII name',
      [
        orders,
        { name: 'Neu & günstig', url: 'https://www.shop.example/new?sort=price&page=1' },
        { name: 'Help', url: 'https://shop.example/help#contact' },
        { name: '25 characters: this long!', url: 'https://shop.example/' },
      ],
    ],
    ['a name of 25 emoji, each one character', [{ ...orders, name: '👍🏽'.repeat(25) }]],
  ])('takes %s', (_case, list) => {
    expect(shortcutsOf(list)).toEqual(list);
  });

  it('takes none when the setting is left out', () => {
    expect(readBuildSettings(site).shortcuts).toEqual([]);
  });

  it.each([
    ['[{"name":"Orders"', 'it is not JSON: '],
    ['{"name":"Orders","url":"https://shop.example/orders"}', 'it is not a list of shortcuts'],
    ['[]', 'it is not a list of shortcuts'],
    [JSON.stringify(Array(5).fill(orders)), 'it has 5 shortcuts, and most launchers show 4'],
    ['["https://shop.example/orders"]', 'shortcut 1 is not an object of a "name" and a "url"'],
    [JSON.stringify([{ name: 'Orders' }]), 'shortcut 1 is not an object of a "name" and a "url"'],
    [
      JSON.stringify([{ ...orders, short_name: 'O' }]),
      'shortcut 1 is not an object of a "name" and a "url"',
    ],
    [
      JSON.stringify([{ ...orders, url: 42 }]),
      'shortcut 1 is not an object of a "name" and a "url"',
    ],
    [JSON.stringify([{ ...orders, name: '' }]), 'the name of shortcut 1 is empty'],
    [JSON.stringify([{ ...orders, name: ' Orders' }]), 'has leading or trailing spaces'],
    [JSON.stringify([{ ...orders, name: 'Or\nders' }]), 'holds a control character'],
    [JSON.stringify([{ ...orders, name: 'C:\\Orders' }]), 'holds a backslash'],
    [JSON.stringify([{ ...orders, name: '?Help' }]), 'starts with "?"'],
    [
      JSON.stringify([{ ...orders, name: 'Orders and their invoices' + 's' }]),
      'is 26 characters long, more than the 25',
    ],
    [
      JSON.stringify([{ ...orders, url: '/orders' }]),
      'the url of shortcut 1 is not an absolute URL',
    ],
    [JSON.stringify([{ ...orders, url: 'http://shop.example/orders' }]), 'is not https'],
    [
      JSON.stringify([{ ...orders, url: 'https://user@shop.example/orders' }]),
      'holds a user name or password',
    ],
    [
      JSON.stringify([{ ...orders, url: 'https://evil.example/orders' }]),
      "is not on the site's origins, https://shop.example, https://www.shop.example",
    ],
    [
      JSON.stringify([{ ...orders, url: 'https://shop.example:8443/orders' }]),
      'is not on the site',
    ],
    [JSON.stringify([{ ...orders, url: 'https://m.shop.example/orders' }]), 'is not on the site'],
    [
      JSON.stringify([{ ...orders, url: 'https://Shop.example/orders' }]),
      'is to be written as a browser writes it: https://shop.example/orders',
    ],
    [
      JSON.stringify([{ ...orders, url: 'https://shop.example' }]),
      'is to be written as a browser writes it: https://shop.example/',
    ],
    [
      JSON.stringify([{ ...orders, url: 'https://shop.example/my orders' }]),
      'is to be written as a browser writes it: https://shop.example/my%20orders',
    ],
    [JSON.stringify([{ ...orders, url: "https://shop.example/kid's" }]), 'holds an apostrophe'],
    [
      JSON.stringify([{ ...orders, url: 'https://shop.example/a?path=C:\\x' }]),
      'holds a backslash',
    ],
    [
      JSON.stringify([orders, { ...orders, url: 'https://shop.example/history' }]),
      'shortcut 2 has the name of an earlier one',
    ],
    [
      JSON.stringify([orders, { ...orders, name: 'History' }]),
      'shortcut 2 has the url of an earlier one',
    ],
  ])('refuses APP_SHORTCUTS=%s in one line that names it and says why', (value, reason) => {
    const read = () => readBuildSettings({ ...site, APP_SHORTCUTS: value });
    expect(read).toThrow(`APP_SHORTCUTS is ${JSON.stringify(value)}: expected a JSON array`);
    expect(read).toThrow(reason);
    expect(read).toThrow(/^[^\n]+\)\.$/);
  });

  it('opens pages of the login host alone without APP_LINK_HOSTS', () => {
    const env = { LOGIN_PAGE_URL: 'https://shop.example/login' };
    const elsewhere = [{ ...orders, url: 'https://www.shop.example/orders' }];

    expect(
      readBuildSettings({ ...env, APP_SHORTCUTS: JSON.stringify([orders]) }).shortcuts,
    ).toEqual([orders]);
    expect(() => readBuildSettings({ ...env, APP_SHORTCUTS: JSON.stringify(elsewhere) })).toThrow(
      "is not on the site's origins, https://shop.example)",
    );
  });

  it('gives the plugin the shortcuts and the brand colour, and embeds their addresses', () => {
    const brand = brandFile(JSON.stringify({ color: '#123456' }));
    const config = expoConfig(
      {},
      { ...site, APP_SHORTCUTS: JSON.stringify([orders]) },
      brand,
      '1.2.3',
    );
    const without = expoConfig({}, site, brand, '1.2.3');

    const plugin = './plugins/withLauncherShortcuts.ts';
    expect(config.plugins).toContainEqual([plugin, { shortcuts: [orders], brandColor: '#123456' }]);
    expect(config.extra?.shortcutUrls).toEqual([orders.url]);
    expect(JSON.stringify(without.plugins)).not.toContain(plugin);
    expect(without.extra?.shortcutUrls).toEqual([]);
  });
});

describe('the share target', () => {
  const site = { LOGIN_PAGE_URL: 'https://shop.example/login', APP_LINK_HOSTS: 'www.shop.example' };
  const shareTargetOf = (value: unknown) =>
    readBuildSettings({ ...site, SHARE_TARGET: JSON.stringify(value) }).shareTarget;
  const text = { action: '/share', params: { title: 'title', text: 'text', url: 'link' } };
  const photos = {
    action: '/share',
    method: 'POST',
    enctype: 'multipart/form-data',
    params: { text: 'caption', files: [{ name: 'photos', accept: ['image/*', 'video/mp4'] }] },
  };

  it.each([
    [
      'text fields, by GET in the address, the action resolved against the login page',
      text,
      {
        action: 'https://shop.example/share',
        method: 'GET',
        enctype: 'application/x-www-form-urlencoded',
        params: text.params,
      },
    ],
    [
      'files by a multipart POST',
      photos,
      { ...photos, action: 'https://shop.example/share', params: photos.params },
    ],
    [
      'method and enctype in any case, an absolute action on an App Link host with its query, any file',
      {
        action: 'https://www.shop.example/inbox/share?from=app',
        method: 'post',
        enctype: 'Multipart/Form-Data',
        params: {
          files: [{ name: 'file', accept: ['application/pdf', '*/*'] }],
        },
      },
      {
        action: 'https://www.shop.example/inbox/share?from=app',
        method: 'POST',
        enctype: 'multipart/form-data',
        params: {
          files: [{ name: 'file', accept: ['application/pdf', '*/*'] }],
        },
      },
    ],
    [
      'a relative action beside the login page, and a POST of text',
      { action: 'share/new', method: 'POST', params: { text: 'note', url: 'u' } },
      {
        action: 'https://shop.example/share/new',
        method: 'POST',
        enctype: 'application/x-www-form-urlencoded',
        params: { text: 'note', url: 'u' },
      },
    ],
  ])('takes %s', (_case, value, taken) => {
    expect(shareTargetOf(value)).toEqual(taken);
  });

  it('takes none when the setting is left out', () => {
    expect(readBuildSettings(site).shareTarget).toBeUndefined();
  });

  const files = (accept: unknown) => ({ ...photos, params: { files: [{ name: 'f', accept }] } });
  it.each([
    ['{"action":"/share"', 'it is not JSON: '],
    ['[]', 'it is not a JSON object'],
    [JSON.stringify({ ...text, scope: '/' }), '"scope" is none of action, method, enctype, params'],
    [JSON.stringify({ params: text.params }), 'it has no "action" text'],
    [JSON.stringify({ ...text, action: '' }), 'it has no "action" text'],
    [
      JSON.stringify({ ...text, action: `/share?${'q'.repeat(1994)}` }),
      'its action is 2001 characters long, more than 2000',
    ],
    [JSON.stringify({ ...text, action: 'https://shop.example:99999/' }), 'is no URL'],
    [
      JSON.stringify({ ...text, action: 'http://shop.example/share' }),
      'its action http://shop.example/share is not https',
    ],
    [
      JSON.stringify({ ...text, action: 'https://a:b@shop.example/share' }),
      'user name or password',
    ],
    [
      JSON.stringify({ ...text, action: 'https://evil.example/share' }),
      "its action https://evil.example/share is not on the site's origins, https://shop.example, https://www.shop.example",
    ],
    [JSON.stringify({ ...text, action: '//m.shop.example/share' }), 'is not on the site'],
    [JSON.stringify({ ...text, method: 'PUT' }), 'its method "PUT" is neither GET nor POST'],
    [JSON.stringify({ ...text, method: 1 }), 'its method 1 is neither GET nor POST'],
    [
      JSON.stringify({ ...text, method: 'POST', enctype: 'text/plain' }),
      'its enctype "text/plain" is none of application/x-www-form-urlencoded, multipart/form-data',
    ],
    [
      JSON.stringify({ ...text, enctype: 'multipart/form-data' }),
      'a GET share is sent in the address',
    ],
    [JSON.stringify({ action: '/share' }), 'it has no "params" object'],
    [
      JSON.stringify({ action: '/share', params: { url: 'link' } }),
      'its params name only url, which no share from Android fills',
    ],
    [JSON.stringify({ ...text, params: { body: 'b' } }), '"body" in "params" is none of title'],
    [JSON.stringify({ ...text, params: {} }), 'its params name no field'],
    [JSON.stringify({ ...text, params: { title: '' } }), 'the field name for title is not a text'],
    [JSON.stringify({ ...text, params: { text: 7 } }), 'the field name for text is not a text'],
    [JSON.stringify({ ...text, params: { url: 'a\nb' } }), 'holds a control character'],
    [
      JSON.stringify({ ...text, params: { url: 'u'.repeat(101) } }),
      'is 101 characters long, more than 100',
    ],
    [
      JSON.stringify({ ...text, params: { title: 'text', text: 'text' } }),
      'the field name "text" is there twice',
    ],
    [
      JSON.stringify({ ...photos, params: { text: 'photos', files: photos.params.files } }),
      'the field name "photos" is there twice',
    ],
    [
      JSON.stringify({ ...photos, method: 'GET', enctype: undefined }),
      'it takes files, which are sent only by POST as multipart/form-data',
    ],
    [
      JSON.stringify({ ...photos, enctype: 'application/x-www-form-urlencoded' }),
      'it takes files, which are sent only by POST as multipart/form-data',
    ],
    [JSON.stringify({ ...photos, params: { files: [] } }), '"files" in "params" is not a list'],
    [
      JSON.stringify({ ...photos, params: { files: { name: 'f', accept: ['image/*'] } } }),
      '"files" in "params" is not a list',
    ],
    [
      JSON.stringify({ ...photos, params: { files: Array(9).fill(photos.params.files[0]) } }),
      '"files" has 9 fields, more than 8',
    ],
    [
      JSON.stringify({ ...photos, params: { files: [{ name: 'f' }] } }),
      'files field 1 is not an object of a "name" and an "accept"',
    ],
    [
      JSON.stringify({ ...photos, params: { files: [{ name: 'f', accept: [], type: 'x' }] } }),
      'files field 1 is not an object of a "name" and an "accept"',
    ],
    [
      JSON.stringify({ ...photos, params: { files: [{ name: '', accept: ['image/*'] }] } }),
      'the name of files field 1 is not a text',
    ],
    [JSON.stringify(files([])), 'the accept of files field 1 is not a list of MIME types'],
    [JSON.stringify(files('image/*')), 'the accept of files field 1 is not a list of MIME types'],
    [
      JSON.stringify(files(['image/png', '.jpg'])),
      'holds the file extension ".jpg", and Android\'s share sheet matches MIME types (npm run init converts',
    ],
    [
      JSON.stringify(files(['Image/PNG'])),
      'holds "Image/PNG", which is no lower-case "type/subtype", "type/*" or "*/*" MIME type',
    ],
    [JSON.stringify(files(['image'])), 'holds "image", which is no lower-case'],
    [JSON.stringify(files(['*/png'])), 'holds "*/png", which is no lower-case'],
    [JSON.stringify(files(['image/*png'])), 'holds "image/*png", which is no lower-case'],
    [JSON.stringify(files(['text/plain; charset=utf-8'])), 'which is no lower-case'],
    [JSON.stringify(files([3])), 'holds 3, which is no lower-case'],
    [JSON.stringify(files(['image/png', 'image/png'])), 'holds "image/png" twice'],
    [
      JSON.stringify(files(Array.from({ length: 33 }, (_, index) => `image/x-${index}`))),
      'has 33 types, more than 32',
    ],
  ])('refuses SHARE_TARGET=%s in one line that names it and says why', (value, reason) => {
    const read = () => readBuildSettings({ ...site, SHARE_TARGET: value });
    expect(read).toThrow(`SHARE_TARGET is ${JSON.stringify(value)}: expected a JSON object`);
    expect(read).toThrow(reason);
    expect(read).toThrow(/^[^\n]+\)\.$/);
  });

  it('gives the plugin the share target and embeds it, and neither without the setting', () => {
    const brand = brandFile(JSON.stringify({ color: '#123456' }));
    const config = expoConfig(
      {},
      { ...site, SHARE_TARGET: JSON.stringify(photos) },
      brand,
      '1.2.3',
    );
    const without = expoConfig({}, site, brand, '1.2.3');
    const taken = { ...photos, action: 'https://shop.example/share' };

    const plugin = './plugins/withShareTarget.ts';
    expect(config.plugins).toContainEqual([plugin, taken]);
    expect(config.extra?.shareTarget).toEqual(taken);
    expect(JSON.stringify(without.plugins)).not.toContain(plugin);
    expect(without.extra).not.toHaveProperty('shareTarget');
  });
});

describe('notifications', () => {
  const brand = brandFile(JSON.stringify({ color: '#123456' }));
  const sample = 'scripts/fixtures/google-services.json';
  const notificationPermissions = [
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.RECEIVE_BOOT_COMPLETED',
    'android.permission.WAKE_LOCK',
    'com.google.android.c2dm.permission.RECEIVE',
  ];
  const pluginNames = (plugins: unknown[] | undefined) =>
    (plugins ?? []).map((plugin) => (Array.isArray(plugin) ? plugin[0] : plugin));

  it.each([
    ['without', {}],
    ['with', { GOOGLE_SERVICES_FILE: sample }],
  ])(
    '%s GOOGLE_SERVICES_FILE, keep any advertising ID permission out of the merge',
    (_case, env) => {
      expect(expoConfig({}, env, brand, '1.2.3').android?.blockedPermissions).toContain(
        'com.google.android.gms.permission.AD_ID',
      );
    },
  );

  it('leave the library out of the manifest without GOOGLE_SERVICES_FILE', () => {
    const config = expoConfig({}, {}, brand, '1.2.3');

    expect(config.android?.blockedPermissions).toEqual(
      expect.arrayContaining(notificationPermissions),
    );
    expect(pluginNames(config.plugins)).toContain('./plugins/withoutNotifications.ts');
    expect(pluginNames(config.plugins)).not.toContain('expo-notifications');
    expect(config.android).not.toHaveProperty('googleServicesFile');
    expect(config.extra?.notifications).toBe(false);
  });

  it("come with the Firebase project's file for the app's package", () => {
    const config = expoConfig({}, { GOOGLE_SERVICES_FILE: sample }, brand, '1.2.3');

    expect(config.android?.googleServicesFile).toBe(sample);
    expect(config.android?.blockedPermissions).not.toEqual(
      expect.arrayContaining([notificationPermissions[0]]),
    );
    expect(pluginNames(config.plugins)).toContain('expo-notifications');
    expect(pluginNames(config.plugins)).not.toContain('./plugins/withoutNotifications.ts');
    expect(config.extra?.notifications).toBe(true);
  });

  const notJson = path.join(mkdtempSync(path.join(tmpdir(), 'services-')), 'google-services.json');
  writeFileSync(notJson, '{ "client": [');
  it.each([
    [{ GOOGLE_SERVICES_FILE: 'missing/google-services.json' }, 'there is no such file'],
    [{ GOOGLE_SERVICES_FILE: notJson }, 'it cannot be read as JSON'],
    [
      { GOOGLE_SERVICES_FILE: sample, ANDROID_PACKAGE: 'com.shop.app' },
      'it has no Android app "com.shop.app", only "com.example.check", "com.example.webapp"',
    ],
    [{ GOOGLE_SERVICES_FILE: 'package.json' }, 'it has no Android app "com.example.webapp")'],
  ])('refuse %j in one line that says why', (env, reason) => {
    let message = '';
    try {
      readBuildSettings(env);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/^GOOGLE_SERVICES_FILE is "[^"\n]+": expected [^\n]+\.$/);
    expect(message).toContain(reason);
  });
});

describe('the brand colour', () => {
  it.each([
    ['#673AB7', '#673AB7'],
    ['#673ab7', '#673AB7'],
  ])('takes %s as %s', (color, taken) => {
    expect(readBrandColor(brandFile(JSON.stringify({ color })))).toBe(taken);
  });

  it.each(['red', '#12345', '#1234567', '#FFF', '673AB7', '#67 3AB7', '#673AB7FF'])(
    'refuses %j, naming the file, the key and the value',
    (color) => {
      expect(() => readBrandColor(brandFile(JSON.stringify({ color })))).toThrow(
        `"color" in assets/brand.json is ${JSON.stringify(color)}: expected a colour as "#RRGGBB"`,
      );
    },
  );

  it('refuses a file that is not JSON, naming it', () => {
    expect(() => readBrandColor(brandFile('{ color: #673AB7 }'))).toThrow(
      /^assets\/brand\.json cannot be read: /,
    );
  });
});
