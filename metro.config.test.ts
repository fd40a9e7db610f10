/**
 * @jest-environment node
 */
import path from 'node:path';

import { sampleGoogleServicesFile } from './scripts/check-android/notifications';

type Resolve = (context: unknown, moduleName: string, platform: string) => unknown;

/**
 * Metro's resolver as metro.config.js makes it with `env` (and, given `extra`, with that as the
 * app config's), over a stand-in for Metro's own, which takes an absolute path as it is.
 */
function resolverWith(env: Record<string, string>, extra?: Record<string, unknown>) {
  const saved = { ...process.env };
  Object.assign(process.env, env, { EXPO_NO_DOTENV: '1' });
  for (const name of ['GOOGLE_SERVICES_FILE', 'BROWSER_SIGN_IN_HOSTS', 'APP_LINK_HOSTS']) {
    if (!env[name]) delete process.env[name];
  }
  try {
    let resolveRequest: Resolve | undefined;
    jest.isolateModules(() => {
      // A mock stays past isolateModules: the next case without `extra` reads the real config.
      if (extra) jest.doMock('expo/config', () => ({ getConfig: () => ({ exp: { extra } }) }));
      else jest.dontMock('expo/config');
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- read anew for each environment
      resolveRequest = require('./metro.config').resolver.resolveRequest;
    });
    const metrosOwn = jest.fn((_context: unknown, moduleName: string) => ({
      type: 'sourceFile',
      filePath: path.isAbsolute(moduleName) ? moduleName : `/node_modules/${moduleName}/index.js`,
    }));
    return (moduleName: string) =>
      resolveRequest!({ resolveRequest: metrosOwn }, moduleName, 'android');
  } finally {
    process.env = saved;
  }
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

  it('leave the rest of the app alone', () => {
    const home = inSrc('home.tsx');

    expect(resolverWith({})(home)).toEqual({ type: 'sourceFile', filePath: home });
  });
});
