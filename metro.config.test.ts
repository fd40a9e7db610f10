/**
 * @jest-environment node
 */
import { sampleGoogleServicesFile } from './scripts/check-android/notifications';

type Resolve = (context: unknown, moduleName: string, platform: string) => unknown;

/** Metro's resolver as metro.config.js makes it with `env`, over a stand-in for Metro's own. */
function resolverWith(env: Record<string, string>) {
  const saved = { ...process.env };
  Object.assign(process.env, env, { EXPO_NO_DOTENV: '1' });
  for (const name of ['GOOGLE_SERVICES_FILE', 'BROWSER_SIGN_IN_HOSTS', 'APP_LINK_HOSTS']) {
    if (!env[name]) delete process.env[name];
  }
  try {
    let resolveRequest: Resolve | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- read anew for each environment
      resolveRequest = require('./metro.config').resolver.resolveRequest;
    });
    const metrosOwn = jest.fn((_context: unknown, moduleName: string) => ({
      type: 'sourceFile',
      filePath: `/node_modules/${moduleName}/index.js`,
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
