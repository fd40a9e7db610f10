/**
 * @jest-environment node
 */
import { sampleGoogleServicesFile } from './scripts/check-android/notifications';

type Resolve = (context: unknown, moduleName: string, platform: string) => unknown;

/** Metro's resolver as metro.config.js makes it with `env`, over a stand-in for Metro's own. */
function resolverWith(env: Record<string, string>) {
  const saved = { ...process.env };
  Object.assign(process.env, env, { EXPO_NO_DOTENV: '1' });
  if (!env.GOOGLE_SERVICES_FILE) delete process.env.GOOGLE_SERVICES_FILE;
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

describe('the bundle carries what the build uses', () => {
  it.each(['expo-notifications', 'expo-notifications/build/index'])(
    'without notifications, %s is an empty module',
    (moduleName) => {
      expect(resolverWith({})(moduleName)).toEqual({ type: 'empty' });
    },
  );

  it.each([
    [
      'with notifications',
      'expo-notifications',
      { GOOGLE_SERVICES_FILE: sampleGoogleServicesFile },
    ],
    ['without them', 'expo-print', {}],
    ['without them', 'expo-notifications-extra', {}],
  ])('%s, %s resolves as Metro resolves it', (_case, moduleName, env) => {
    expect(resolverWith(env)(moduleName)).toEqual({
      type: 'sourceFile',
      filePath: `/node_modules/${moduleName}/index.js`,
    });
  });
});
