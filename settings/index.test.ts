import { originsOfSite } from '../src/siteOrigins';
import { readBuildSettings } from './index';
import type { Environment } from './sources';

const settingsOf = (env: Environment) => readBuildSettings({ env });

describe('build settings', () => {
  it('falls back to the placeholders when nothing is set', () => {
    expect(settingsOf({})).toEqual({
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
    const settings = settingsOf({
      APP_LINK_HOSTS: 'shop.example',
      BROWSER_SIGN_IN_HOSTS: 'accounts.google.com,www.facebook.com',
    });

    expect(settings.browserSignInHosts).toEqual(['accounts.google.com', 'www.facebook.com']);
  });

  it('refuses BROWSER_SIGN_IN_HOSTS without App Link hosts, in one line that says why', () => {
    expect(() => settingsOf({ BROWSER_SIGN_IN_HOSTS: 'accounts.google.com' })).toThrow(
      /^BROWSER_SIGN_IN_HOSTS is "accounts.google.com": expected APP_LINK_HOSTS to be set too: [^\n]+\.$/,
    );
  });

  it('refuses a BROWSER_SIGN_IN_HOSTS entry that is not a host name', () => {
    expect(() =>
      settingsOf({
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
    expect(settingsOf({ APP_LINK_HOSTS: value }).appLinkHosts).toEqual(hosts);
  });

  it.each([
    ['Service.example', 'Service.example'],
    ['service.example,', ''],
    ['service.example, www.service.example', ' www.service.example'],
    ['https://service.example', 'https://service.example'],
    ['service.example/app', 'service.example/app'],
    ['*.service.example', '*.service.example'],
  ])('rejects APP_LINK_HOSTS %j and names the bad host', (value, host) => {
    expect(() => settingsOf({ APP_LINK_HOSTS: value })).toThrow(
      `APP_LINK_HOSTS is ${JSON.stringify(value)}: expected a comma-separated list`,
    );
    expect(() => settingsOf({ APP_LINK_HOSTS: value })).toThrow(
      `(${JSON.stringify(host)} is not one)`,
    );
  });

  it('says so when a host is there twice', () => {
    expect(() => settingsOf({ APP_LINK_HOSTS: 'a.example,b.example,a.example' })).toThrow(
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
      expect(() => settingsOf({ [name]: value })).toThrow(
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
      expect(() => settingsOf({ LOGIN_PAGE_URL: `https://${loginHost}/login`, ...env })).toThrow(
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
      settingsOf({
        LOGIN_PAGE_URL: 'https://shop.example/login',
        APP_LINK_HOSTS: 'www.shop.example',
        BROWSER_SIGN_IN_HOSTS: `accounts.google.com,${signInHost}`,
      }),
    ).toThrow(`(${JSON.stringify(signInHost)} is the site's host`);
  });

  it.each(['on', 'off'])('takes WEB_GEOLOCATION %s', (value) => {
    expect(settingsOf({ WEB_GEOLOCATION: value }).webGeolocation).toBe(value === 'on');
  });

  it('rejects WEB_GEOLOCATION yes', () => {
    expect(() => settingsOf({ WEB_GEOLOCATION: 'yes' })).toThrow(
      'WEB_GEOLOCATION is "yes": expected on or off.',
    );
  });

  it.each([
    ['on', 'shop.example', true],
    ['off', 'shop.example', false],
    ['off', undefined, false],
  ])('takes WEB_PASSKEYS %s with APP_LINK_HOSTS %s', (value, hosts, passkeys) => {
    expect(settingsOf({ WEB_PASSKEYS: value, APP_LINK_HOSTS: hosts }).webPasskeys).toBe(passkeys);
  });

  it.each(['yes', 'On', 'true'])('rejects WEB_PASSKEYS %j', (value) => {
    expect(() => settingsOf({ WEB_PASSKEYS: value, APP_LINK_HOSTS: 'shop.example' })).toThrow(
      `WEB_PASSKEYS is ${JSON.stringify(value)}: expected on or off.`,
    );
  });

  it('refuses WEB_PASSKEYS on without App Link hosts, in one line that says why', () => {
    expect(() => settingsOf({ WEB_PASSKEYS: 'on' })).toThrow(
      /^WEB_PASSKEYS is "on": expected APP_LINK_HOSTS to be set too: [^\n]+assetlinks\.json[^\n]+\.$/,
    );
  });

  it.each(['video', 'Camera', 'camera,microphone'])('rejects WEB_MEDIA_CAPTURE %j', (value) => {
    expect(() => settingsOf({ WEB_MEDIA_CAPTURE: value })).toThrow(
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
    // Any page of the site: its path and query as they are, but in the normal form.
    ['https://service.example/', 'https://service.example/'],
    ['https://service.example', 'https://service.example/'],
    ['https://service.example?from=app', 'https://service.example/?from=app'],
    ['https://service.example/login/', 'https://service.example/login/'],
    ['https://service.example/Login', 'https://service.example/Login'],
    ['https://service.example/login?next=1', 'https://service.example/login?next=1'],
    ['https://service.example/login?', 'https://service.example/login?'],
    ['https://service.example/app/?source=pwa', 'https://service.example/app/?source=pwa'],
    ['https://service.example/a/./b/../%7euser?q=%7e', 'https://service.example/a/~user?q=~'],
    ['https://service.example/%c3%a9?q=a%2fb', 'https://service.example/%C3%A9?q=a%2Fb'],
  ])('accepts LOGIN_PAGE_URL %s as %s', (value, stored) => {
    expect(settingsOf({ LOGIN_PAGE_URL: value }).loginPageUrl).toBe(stored);
  });

  it.each([
    ['https://Example.com:0443/login', 'https://example.com/orders'],
    ['https://example.com:443/login', 'https://example.com/orders'],
    ['https://EXAMPLE.COM/login', 'https://example.com/orders'],
  ])(
    'with LOGIN_PAGE_URL %s, the build and the app name the same origin, which %s is on',
    (value, shortcutUrl) => {
      const settings = settingsOf({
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
    ['https://service.example./login', 'the host ends in a dot'],
    ['https://service.example/login#top', 'it has a fragment'],
    ['https://service.example/login#', 'it has a fragment'],
    ['https://service.example/app?next=/login#top', 'it has a fragment'],
    ['https://service.example/my page', 'it holds a character that an address writes %-escaped'],
    ['https://service.example/café', 'it holds a character that an address writes %-escaped'],
    ['https://service.example/?a=|', 'it holds a character that an address writes %-escaped'],
    ['https://service.example/%zz', 'malformed'],
    ['https://user:secret@service.example/login', 'it holds a user name or password'],
    ['https://user@service.example/login', 'it holds a user name or password'],
    ['https://serv ice.example/login', 'malformed'],
    [' https://service.example/login', 'leading or trailing'],
  ])('rejects LOGIN_PAGE_URL %j (%s)', (value, problem) => {
    expect(() => settingsOf({ LOGIN_PAGE_URL: value })).toThrow(
      `LOGIN_PAGE_URL is ${JSON.stringify(value)}: expected an absolute https URL`,
    );
    expect(() => settingsOf({ LOGIN_PAGE_URL: value })).toThrow(problem);
  });

  it.each(['t.me', 'telegram.me', 'links.example-messenger.com', 'x1.io'])(
    'accepts EXTERNAL_LINK_HOST %s',
    (value) => {
      expect(settingsOf({ EXTERNAL_LINK_HOST: value }).externalLinkHost).toBe(value);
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
    expect(() => settingsOf({ EXTERNAL_LINK_HOST: value })).toThrow(
      `EXTERNAL_LINK_HOST is ${JSON.stringify(value)}: expected a bare lower-case host name`,
    );
  });

  it.each(['com.example.webapp', 'io.shop.App_2', 'com.example'])(
    'accepts ANDROID_PACKAGE %s',
    (value) => {
      expect(settingsOf({ ANDROID_PACKAGE: value }).androidPackage).toBe(value);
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
    expect(() => settingsOf({ ANDROID_PACKAGE: value })).toThrow(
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
    expect(() => settingsOf({ [name]: value })).toThrow(
      `${name} is ${JSON.stringify(value)}: ${expected}`,
    );
  });

  it.each([' Shop', 'Shop '])('rejects APP_NAME %j', (value) => {
    expect(() => settingsOf({ APP_NAME: value })).toThrow(`APP_NAME is ${JSON.stringify(value)}`);
  });
});
