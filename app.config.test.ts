/*
 * Calls expoConfig directly with a plain env object, a temporary brand file and a fixed version,
 * then compares the Expo config it returns. Going past the module's default export keeps site.json
 * and the real environment out, and lets a bad setting throw inside the test instead of ending the
 * process. Several tests build a second config without one setting, so that a difference can come
 * from that setting alone. The theme colours are the one shared state: two tests write to the
 * imported JSON object that app.config.ts also reads, and must put its values back.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expoConfig } from './app.config';
import themeColors from './src/themeColors.json';

/** A brand file of its own, so that no test depends on the team's colour. */
function brandFile(content: string): string {
  // A new directory for each call, so that brand files of the same name from different describe
  // blocks never overwrite each other.
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'brand-')), 'brand.json');
  writeFileSync(file, content);
  return file;
}

// The brand file is written while Jest collects the tests, before the first one runs; the tests
// here share it and only read it.
describe('app config', () => {
  const brand = brandFile(JSON.stringify({ color: '#123456' }));
  // The settings of each test alone: the shell's and the team's .env never reach these.
  const configWith = (env: Record<string, string>) => expoConfig({}, { env }, brand, '1.2.3');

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
    // Compares the whole object, so a key added to what the app reads also has to be added here.
    // The five settings that were not given show their defaults.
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
    // The config spreads the owner in only when it is set. toHaveProperty would also find a key
    // that holds undefined, which a comparison with toEqual lets pass.
    expect(config).not.toHaveProperty('owner');
    // Without APP_SLUG the slug is a fixed default and is not derived from APP_NAME, which is Shop
    // here.
    expect(config.slug).toBe('webapp');
    // The version code gives minor and patch two digits each: 1, 02 and 03 make 10203.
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

  // In the order in which app.config.ts lists them: the filters below keep the config's order, and
  // toEqual compares it.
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

      // The filter drops what every build asks for, such as INTERNET, and leaves the location part
      // to compare. Were the list itself missing, the optional chaining would give undefined,
      // which does not equal an empty array, so the case still fails.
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
    // The filters are mapped from the hosts, so no host gives an empty list and not a filter
    // without a host.
    expect(configWith({}).android?.intentFilters).toEqual([]);
  });

  it('declares one verified https filter for each App Link host and embeds the hosts', () => {
    const config = configWith({ APP_LINK_HOSTS: 'shop.example,www.shop.example' });

    // Two hosts must give two filters, in the order of the setting, and not one filter with two
    // data entries.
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

    // Only capture permissions are left to compare, so an unwanted one fails the case as much as a
    // missing one: with camera, both audio permissions have to be absent.
    const capture = permissions.filter((name) => [camera, ...microphone].includes(name));
    expect(capture).toEqual(wanted);
  });
});

describe('launcher shortcuts', () => {
  const site = { LOGIN_PAGE_URL: 'https://shop.example/login', APP_LINK_HOSTS: 'www.shop.example' };
  const orders = { name: 'Orders', url: 'https://shop.example/orders' };

  it('gives the plugin the shortcuts and the brand colour, and embeds their addresses', () => {
    const brand = brandFile(JSON.stringify({ color: '#123456' }));
    // An environment variable holds only text, so the list of shortcuts is passed as JSON, as it
    // would stand in .env.
    const config = expoConfig(
      {},
      { env: { ...site, APP_SHORTCUTS: JSON.stringify([orders]) } },
      brand,
      '1.2.3',
    );
    const without = expoConfig({}, { env: site }, brand, '1.2.3');

    const plugin = './plugins/withLauncherShortcuts.ts';
    // Finds an equal entry at any position in the list; the name and the options must both match.
    expect(config.plugins).toContainEqual([plugin, { shortcuts: [orders], brandColor: '#123456' }]);
    expect(config.extra?.shortcutUrls).toEqual([orders.url]);
    // A plugin stands in the list as a bare string or as a pair with options. Searching the
    // serialized list covers both forms.
    expect(JSON.stringify(without.plugins)).not.toContain(plugin);
    expect(without.extra?.shortcutUrls).toEqual([]);
  });
});

describe('the share target', () => {
  const site = { LOGIN_PAGE_URL: 'https://shop.example/login', APP_LINK_HOSTS: 'www.shop.example' };
  const photos = {
    action: '/share',
    method: 'POST',
    enctype: 'multipart/form-data',
    params: { text: 'caption', files: [{ name: 'photos', accept: ['image/*', 'video/mp4'] }] },
  };

  it('gives the plugin the share target and embeds it, and neither without the setting', () => {
    const brand = brandFile(JSON.stringify({ color: '#123456' }));
    const config = expoConfig(
      {},
      { env: { ...site, SHARE_TARGET: JSON.stringify(photos) } },
      brand,
      '1.2.3',
    );
    const without = expoConfig({}, { env: site }, brand, '1.2.3');
    const taken = { ...photos, action: 'https://shop.example/share' };

    const plugin = './plugins/withShareTarget.ts';
    expect(config.plugins).toContainEqual([plugin, taken]);
    expect(config.extra?.shareTarget).toEqual(taken);
    expect(JSON.stringify(without.plugins)).not.toContain(plugin);
    // The key itself has to be absent, not just undefined, while the shortcuts above are embedded
    // as an empty list.
    expect(without.extra).not.toHaveProperty('shareTarget');
  });
});

describe('notifications', () => {
  const brand = brandFile(JSON.stringify({ color: '#123456' }));
  const sample = 'scripts/fixtures/google-services.json';
  // Written out again rather than imported from app.config.ts, so that dropping one there fails
  // the test below.
  const notificationPermissions = [
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.RECEIVE_BOOT_COMPLETED',
    'android.permission.WAKE_LOCK',
    'com.google.android.c2dm.permission.RECEIVE',
  ];
  // Reduces each entry to its name, whether it is a bare string or a pair of name and options.
  const pluginNames = (plugins: unknown[] | undefined) =>
    (plugins ?? []).map((plugin) => (Array.isArray(plugin) ? plugin[0] : plugin));

  it.each([
    ['without', {}],
    ['with', { GOOGLE_SERVICES_FILE: sample }],
  ])(
    '%s GOOGLE_SERVICES_FILE, keep any advertising ID permission out of the merge',
    (_case, env) => {
      expect(expoConfig({}, { env: env }, brand, '1.2.3').android?.blockedPermissions).toContain(
        'com.google.android.gms.permission.AD_ID',
      );
    },
  );

  it('leave the library out of the manifest without GOOGLE_SERVICES_FILE', () => {
    const config = expoConfig({}, { env: {} }, brand, '1.2.3');

    // arrayContaining asks for these four among others, since the list also blocks permissions
    // that have nothing to do with notifications.
    expect(config.android?.blockedPermissions).toEqual(
      expect.arrayContaining(notificationPermissions),
    );
    expect(pluginNames(config.plugins)).toContain('./plugins/withoutNotifications.ts');
    expect(pluginNames(config.plugins)).not.toContain('expo-notifications');
    expect(config.android).not.toHaveProperty('googleServicesFile');
    expect(config.extra?.notifications).toBe(false);
  });

  it("come with the Firebase project's file for the app's package", () => {
    const config = expoConfig({}, { env: { GOOGLE_SERVICES_FILE: sample } }, brand, '1.2.3');

    expect(config.android?.googleServicesFile).toBe(sample);
    // Names a single permission on purpose: with all four, the negated match would already pass if
    // just one of them were no longer blocked.
    expect(config.android?.blockedPermissions).not.toEqual(
      expect.arrayContaining([notificationPermissions[0]]),
    );
    expect(pluginNames(config.plugins)).toContain('expo-notifications');
    expect(pluginNames(config.plugins)).not.toContain('./plugins/withoutNotifications.ts');
    expect(config.extra?.notifications).toBe(true);
  });

  it("have an icon of their own and the theme's primary colour as their tint", () => {
    // The imported JSON is one object shared with app.config.ts, so the colour set here reaches
    // the plugin's options. The finally block puts the generated one back even when an expectation
    // throws, or later tests would see the changed theme.
    const generated = themeColors.primary;
    themeColors.primary = '#00639B';
    try {
      const config = expoConfig({}, { env: { GOOGLE_SERVICES_FILE: sample } }, brand, '1.2.3');
      const plugin = config.plugins?.find(
        (entry) => Array.isArray(entry) && entry[0] === 'expo-notifications',
      );
      // The adaptive foreground is opaque, of which Android would draw a plain square.
      expect(plugin).toEqual([
        'expo-notifications',
        { icon: './assets/notification-icon.png', color: '#00639B', defaultChannel: 'default' },
      ]);
    } finally {
      themeColors.primary = generated;
    }
  });
});

describe("the app theme's status bar", () => {
  const brand = brandFile(JSON.stringify({ color: '#123456' }));
  // Read once, before any case changes it; afterEach then restores it whether the case passed or
  // failed.
  const generated = themeColors.onBrand;
  afterEach(() => {
    themeColors.onBrand = generated;
  });

  // expo-status-bar's plugin sets android:windowLightStatusBar, true for dark icons.
  it.each([
    ['#FFFFFF', 'light'],
    ['#000000', 'dark'],
  ])('with %s drawn on the brand colour, has %s icons', (onBrand, style) => {
    // Has to come before expoConfig, which works out the status bar's style during the call. White
    // on the brand colour means a dark background and so light icons; black means the reverse.
    themeColors.onBrand = onBrand;
    const config = expoConfig({}, { env: {} }, brand, '1.2.3');
    expect(config.plugins).toContainEqual(['expo-status-bar', { style }]);
  });
});
