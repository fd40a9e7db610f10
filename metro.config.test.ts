/**
 * @jest-environment node
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expoConfig } from './app.config';
import { sampleGoogleServicesFile } from './scripts/check-android/notifications';

type Resolve = (context: unknown, moduleName: string, platform: string) => unknown;

// The case's own brand colour and settings: neither the team's site.json nor the shell's.
const brandFile = path.join(mkdtempSync(path.join(tmpdir(), 'brand-')), 'brand.json');
writeFileSync(brandFile, JSON.stringify({ color: '#673AB7' }));

/**
 * Metro's resolver as metro.config.js makes it over the app config of `env` (or of `extra`
 * alone), over a stand-in for Metro's own, which takes an absolute path as it is.
 */
function resolverWith(env: Record<string, string>, extra?: Record<string, unknown>) {
  const exp = extra ? { extra } : expoConfig({}, { env }, brandFile, '1.0.0');
  const getConfig = jest.fn(() => ({ exp }));
  let resolveRequest: Resolve | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo/config', () => ({ getConfig }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- read anew for each config
    resolveRequest = require('./metro.config').resolver.resolveRequest;
  });
  // The config of the project that the bundle is built of.
  expect(getConfig).toHaveBeenCalledWith(__dirname, expect.anything());
  const metrosOwn = jest.fn((_context: unknown, moduleName: string) => ({
    type: 'sourceFile',
    filePath: path.isAbsolute(moduleName) ? moduleName : `/node_modules/${moduleName}/index.js`,
  }));
  return (moduleName: string) =>
    resolveRequest!({ resolveRequest: metrosOwn }, moduleName, 'android');
}

const withNotifications = { GOOGLE_SERVICES_FILE: sampleGoogleServicesFile };
// A browser tab's sign-in returns to the app through an App Link, so both come together.
const withSignInHosts = {
  BROWSER_SIGN_IN_HOSTS: 'accounts.google.com',
  APP_LINK_HOSTS: 'service.example',
};
const everySettingOn = { ...withNotifications, ...withSignInHosts };

describe('the bundle carries what the build uses', () => {
  it.each([
    ['without notifications', 'expo-notifications', withSignInHosts],
    ['without notifications', 'expo-notifications/build/index', {}],
    ['without sign-in hosts', 'expo-web-browser', withNotifications],
    ['without sign-in hosts', 'expo-web-browser/build/WebBrowser', {}],
    ['with no header, in the default build', 'color', {}],
    ['with no header, with every setting on', 'color', everySettingOn],
  ])('%s, %s is an empty module', (_case, moduleName, env) => {
    expect(resolverWith(env)(moduleName)).toEqual({ type: 'empty' });
  });

  it.each([
    ['with notifications', 'expo-notifications', withNotifications],
    ['with sign-in hosts', 'expo-web-browser', withSignInHosts],
    ['without them', 'expo-print', {}],
    ['without them', 'expo-notifications-extra', {}],
    ['without them', 'color-string', {}],
  ])('%s, %s resolves as Metro resolves it', (_case, moduleName, env) => {
    expect(resolverWith(env)(moduleName)).toEqual({
      type: 'sourceFile',
      filePath: `/node_modules/${moduleName}/index.js`,
    });
  });
});

describe('the modules that take shares from other apps', () => {
  const shareModules = ['shares/incomingShare.ts', 'shares/sharePlan.ts', 'shares/shareFeed.ts'];
  const inSrc = (file: string) => path.join(__dirname, 'src', file);
  const shareTarget = {
    action: 'https://service.example/share',
    method: 'GET',
    enctype: 'application/x-www-form-urlencoded',
    params: { text: 'text' },
  };

  it.each(shareModules)('are empty without a share target: src/%s', (file) => {
    expect(resolverWith({})(inSrc(file))).toEqual({ type: 'empty' });
  });

  it.each(shareModules)('resolve with one: src/%s', (file) => {
    expect(resolverWith({}, { shareTarget })(inSrc(file))).toEqual({
      type: 'sourceFile',
      filePath: inSrc(file),
    });
  });

  it.each([
    ['empty without notifications', {}, { type: 'empty' }],
    [
      'resolves with them',
      withNotifications,
      { type: 'sourceFile', filePath: inSrc('pushNotifications.ts') },
    ],
  ])("the app's own module of notifications is %s", (_case, env, resolved) => {
    expect(resolverWith(env)(inSrc('pushNotifications.ts'))).toEqual(resolved);
  });

  it.each([
    'DevicePushTokenAutoRegistration.fx.js',
    'getExpoPushTokenAsync.js',
    'scheduleNotificationAsync.js',
    'registerTaskAsync.js',
  ])("with notifications, expo-notifications' %s, which the app never calls, is empty", (file) => {
    const library = path.dirname(require.resolve('expo-notifications/package.json'));

    expect(resolverWith(withNotifications)(path.join(library, 'build', file))).toEqual({
      type: 'empty',
    });
  });

  it('with notifications, the parts of expo-notifications the app calls resolve', () => {
    const file = path.join(
      path.dirname(require.resolve('expo-notifications/package.json')),
      'build',
      'getDevicePushTokenAsync.js',
    );

    expect(resolverWith(withNotifications)(file)).toEqual({ type: 'sourceFile', filePath: file });
  });

  it('leave the rest of the app alone', () => {
    const home = inSrc('home.tsx');

    expect(resolverWith({})(home)).toEqual({ type: 'sourceFile', filePath: home });
  });
});
