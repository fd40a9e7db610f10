/**
 * @jest-environment node
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expoConfig } from './app.config';
import { sampleGoogleServicesFile } from './scripts/check-android/notifications';

/**
 * Metro's resolver hook reduced to what the tests pass to it. The result stays unknown because
 * they compare it as a whole or cast it where they need its type.
 */
type Resolve = (context: unknown, moduleName: string, platform: string) => unknown;

// The case's own brand colour and settings: neither the team's site.json nor the shell's.
const brandFile = path.join(mkdtempSync(path.join(tmpdir(), 'brand-')), 'brand.json');
// Written as the module loads, since resolverWith has expoConfig read it for each env.
writeFileSync(brandFile, JSON.stringify({ color: '#673AB7' }));

/**
 * Metro's resolver as metro.config.js makes it over the app config of `env` (or of `extra`
 * alone), over a stand-in for Metro's own, which takes an absolute path as it is; the resolver
 * takes a release bundle's module unless told `dev`.
 */
function resolverWith(env: Record<string, string>, extra?: Record<string, unknown>) {
  // metro.config.js reads nothing of the config but its extra, so a test can hand that over
  // directly and skip the settings and their checks; env is then ignored.
  const exp = extra ? { extra } : expoConfig({}, { env }, brandFile, '1.0.0');
  const getConfig = jest.fn(() => ({ exp }));
  let resolveRequest: Resolve | undefined;
  // metro.config.js decides what to leave out while it loads. From Jest's module cache a second
  // call would get the resolver of the first call's settings, so each call loads the file in a
  // registry of its own.
  jest.isolateModules(() => {
    // doMock is not hoisted as jest.mock is, so it can use the getConfig made above. It has to run
    // before the require, which calls getConfig at once.
    jest.doMock('expo/config', () => ({ getConfig }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- read anew for each config
    resolveRequest = require('./metro.config').resolver.resolveRequest;
  });
  // The config of the project that the bundle is built of.
  expect(getConfig).toHaveBeenCalledWith(__dirname, expect.anything());
  // Reached through the context, which metro.config.js falls back on when Expo's default config
  // brings no resolver of its own. A bare name such as color-string becomes
  // /node_modules/color-string/index.js, whether or not it is installed.
  const metrosOwn = jest.fn((_context: unknown, moduleName: string) => ({
    type: 'sourceFile',
    filePath: path.isAbsolute(moduleName) ? moduleName : `/node_modules/${moduleName}/index.js`,
  }));
  // The assertion is needed because the compiler cannot tell that isolateModules has already run
  // its callback and set the variable.
  return (moduleName: string, dev = false) =>
    resolveRequest!({ resolveRequest: metrosOwn, dev }, moduleName, 'android');
}

const withNotifications = { GOOGLE_SERVICES_FILE: sampleGoogleServicesFile };
// A browser tab's sign-in returns to the app through an App Link, so both come together.
const withSignInHosts = {
  BROWSER_SIGN_IN_HOSTS: 'accounts.google.com',
  APP_LINK_HOSTS: 'service.example',
};
/**
 * Covers notifications and the sign-in hosts with their App Link host. A share target is not among
 * them; the tests that need one pass it as extra.
 */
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
    // The cases take both the bare package name and a path below it. Where the env is not empty it
    // turns on another feature, which must not bring the left-out package back.
    expect(resolverWith(env)(moduleName)).toEqual({ type: 'empty' });
  });

  it.each([
    ['with notifications', 'expo-notifications', withNotifications],
    ['with sign-in hosts', 'expo-web-browser', withSignInHosts],
    ['without them', 'expo-print', {}],
    ['without them', 'expo-notifications-extra', {}],
    ['without them', 'color-string', {}],
  ])('%s, %s resolves as Metro resolves it', (_case, moduleName, env) => {
    // A left-out name matches only when it is the whole request or is followed by a slash. So
    // expo-notifications-extra and color-string stay, although they begin with expo-notifications
    // and color.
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
    // The left-out path ends in a separator, so it covers the files inside src/shares/ and not a
    // neighbour whose name merely begins the same way.
    expect(resolverWith({})(inSrc(file))).toEqual({ type: 'empty' });
  });

  it.each(shareModules)('resolve with one: src/%s', (file) => {
    // metro.config.js only asks whether a share target is there, so any object would do for its
    // fields.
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

    // With notifications on, the package name is no longer left out, so these files are dropped by
    // their path after Metro has resolved them.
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

    // Lies in the same build folder as the files left out above, which shows that they go one by
    // one and not with their folder.
    expect(resolverWith(withNotifications)(file)).toEqual({ type: 'sourceFile', filePath: file });
  });

  it('leave the rest of the app alone', () => {
    const home = inSrc('home.tsx');

    expect(resolverWith({})(home)).toEqual({ type: 'sourceFile', filePath: home });
  });
});

describe('the parts of react-native and React Navigation that nothing in the app reads', () => {
  // Finds the package through its package.json, as metro.config.js does, so that both sides start
  // from the same folder wherever it is installed.
  const inPackage = (name: string, file: string) =>
    path.join(path.dirname(require.resolve(`${name}/package.json`)), file);

  it.each([
    ['react-native', 'Libraries/Lists/FlatList.js'],
    ['react-native', 'Libraries/Components/ScrollView/ScrollView.js'],
    ['react-native', 'Libraries/Modal/Modal.js'],
    ['react-native', 'Libraries/Components/Touchable/TouchableOpacity.js'],
    ['react-native', 'Libraries/Components/TextInput/TextInput.js'],
    ['react-native', 'Libraries/PushNotificationIOS/PushNotificationIOS.js'],
    ['react-native', 'Libraries/Animated/components/AnimatedScrollView.js'],
    ['@react-navigation/elements', 'lib/module/Header/Header.js'],
    ['@react-navigation/elements', 'lib/module/PlatformPressable.js'],
  ])('%s/%s is empty in the default build and with every setting on', (name, file) => {
    const filePath = inPackage(name, file);

    expect(resolverWith({})(filePath)).toEqual({ type: 'empty' });
    // This list depends on no setting, so turning features on must not bring a file back.
    expect(resolverWith(everySettingOn)(filePath)).toEqual({ type: 'empty' });
  });

  // What the app shows: the home screen's keyboard room, the web view's loading indicator, the
  // splash's image, and what the stack reads of the elements, header or not; and the share
  // sheet's module of iOS, which Share reads (on iOS alone).
  it.each([
    ['react-native', 'Libraries/ActionSheetIOS/NativeActionSheetManager.js'],
    ['react-native', 'Libraries/Components/Keyboard/KeyboardAvoidingView.js'],
    ['react-native', 'Libraries/Components/ActivityIndicator/ActivityIndicator.js'],
    ['react-native', 'Libraries/Components/TextInput/TextInputState.js'],
    ['react-native', 'Libraries/Animated/components/AnimatedView.js'],
    ['react-native', 'Libraries/Image/Image.android.js'],
    ['react-native', 'Libraries/Text/Text.js'],
    ['@react-navigation/elements', 'lib/module/Header/HeaderTitle.js'],
    ['@react-navigation/elements', 'lib/module/SafeAreaProviderCompat.js'],
  ])('%s/%s resolves', (name, file) => {
    const filePath = inPackage(name, file);

    // Paths are compared by their beginning, so several cases are near misses: TextInputState.js
    // lies beside the left-out TextInput.js, and HeaderTitle.js beside Header.js.
    expect(resolverWith({})(filePath)).toEqual({ type: 'sourceFile', filePath });
  });

  // React Native's and Expo's error overlays are made of them.
  it.each([
    ['react-native', 'Libraries/Components/ScrollView/ScrollView.js'],
    ['react-native', 'Libraries/Components/Pressable/Pressable.js'],
    ['react-native', 'Libraries/Modal/RCTModalHostViewNativeComponent.js'],
  ])('%s/%s resolves in a development bundle', (name, file) => {
    const filePath = inPackage(name, file);

    // The second argument marks a development bundle, which uses only the shorter list, without
    // the parts of these two packages.
    expect(resolverWith({})(filePath, true)).toEqual({ type: 'sourceFile', filePath });
  });

  /** The names a package's index exports from a file that the default build leaves out. */
  function leftOutNames(name: string, index: string, exported: RegExp): string[] {
    const resolve = resolverWith({});
    const dir = path.dirname(inPackage(name, index));
    // The pattern must capture the exported name first and the relative request second; both are
    // used by position below.
    return [...readFileSync(inPackage(name, index), 'utf8').matchAll(exported)]
      .filter(([, , request]) => {
        const base = path.join(dir, request);
        // Tries the Android file first, as Metro would, then the plain .js file, then the request
        // as written, which serves an index that already names the extension. A request that leads
        // to no file is not counted.
        const file = [`${base}.android.js`, `${base}.js`, base].find((file) => existsSync(file));
        return file && (resolve(file) as { type: string }).type === 'empty';
      })
      .map(([, exportName]) => exportName);
  }

  // Test files are skipped: they are not bundled and may import what the app must not.
  const appFiles = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) return appFiles(file);
      return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
    });

  // Takes a lazy getter's name and the nearest relative require after it; [^] also matches line
  // breaks, so the body may span several lines. matchAll works on a copy of the pattern, so the
  // constant can be shared between tests.
  const getters = /get (\w+)\(\)[^]*?require\('(\.[^']+)'\)/g;
  const reExports = /export \{ (\w+) \} from "(\.[^"]+)"/g;

  it.each([
    ['react-native', 'index.js', getters, 'FlatList'],
    ['@react-navigation/elements', 'lib/module/index.js', reExports, 'Header'],
  ])("src/ imports none of what %s's index gives of them", (name, index, exported, sample) => {
    const leftOut = leftOutNames(name, index, exported);
    // Guards the check itself: if the index were written in a form the pattern does not match, the
    // list would be empty and the comparison below would pass without having checked anything.
    expect(leftOut).toContain(sample);

    // Each import becomes file and name, such as src/home.tsx: View, so that a failure says where
    // it stands. The name is split off again for the comparison.
    const imported = appFiles(path.join(__dirname, 'src')).flatMap((file) =>
      [
        ...readFileSync(file, 'utf8').matchAll(
          new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*'${name}'`, 'g'),
        ),
      ].flatMap(([, names]) =>
        names.split(',').map((entry) => `${path.relative(__dirname, file)}: ${entry.trim()}`),
      ),
    );
    expect(imported.filter((entry) => leftOut.includes(entry.split(': ')[1]))).toEqual([]);
  });

  /** The folder Metro takes a package's modules from: that of its entry for React Native. */
  function entryDir(dir: string): string {
    const manifest = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8'));
    const exported = manifest.exports?.['.'];
    // The first field that gives a value wins. The react-native field counts only as a string,
    // since packages also use it for a map of replacements; exports may be a string or an object
    // of conditions.
    const entry =
      (typeof manifest['react-native'] === 'string' ? manifest['react-native'] : undefined) ??
      (typeof exported === 'object' ? (exported['react-native'] ?? exported.default) : exported) ??
      manifest.main ??
      'index.js';
    // An entry of lib/module/index.js gives lib/module; a bare index.js gives the package's own
    // folder.
    return path.join(dir, path.dirname(entry));
  }

  /** The packages the app depends on, theirs and so on, but react-native's own. */
  function libraries(): string[] {
    // Serves as the result and as the record of visited names. The first copy found of a package
    // stands for all its copies.
    const dirs = new Map<string, string>();
    const visit = (name: string, from: string) => {
      if (dirs.has(name) || name === 'react-native' || name.startsWith('@react-native/')) return;
      let manifest: string;
      try {
        // Looks from the folder of the package that asks, as Node does, so a copy nested in its
        // node_modules is found before a hoisted one.
        manifest = require.resolve(`${name}/package.json`, { paths: [from] });
      } catch {
        return; // an optional one that is not installed
      }
      // Recorded before its dependencies are visited, or two packages that depend on each other
      // would recurse without end.
      dirs.set(name, path.dirname(manifest));
      const { dependencies = {} } = JSON.parse(readFileSync(manifest, 'utf8'));
      for (const dependency of Object.keys(dependencies)) visit(dependency, path.dirname(manifest));
    };
    const { dependencies } = JSON.parse(readFileSync(path.join(__dirname, 'package.json'), 'utf8'));
    for (const name of Object.keys(dependencies)) visit(name, __dirname);
    return [...dirs.values()];
  }

  // A library that took one up (after an update, say) would find it empty in a release.
  it.each([
    ['react-native', 'index.js', getters, '_reactNative\\w*|Animated'],
    ['@react-navigation/elements', 'lib/module/index.js', reExports, '_elements\\w*'],
  ])('no library the app bundles reads them from %s on Android', (name, index, exported, via) => {
    const leftOut = leftOutNames(name, index, exported);
    // The default build's resolver, in release mode. It is given absolute paths here, which never
    // equal a package name, so packages left out by name are still searched; only files left out
    // by path are skipped.
    const resolve = resolverWith({});
    // What Metro takes on Android: neither another platform's file nor one an Android or
    // native file stands in for.
    const modules = (dir: string): string[] => {
      const entries = readdirSync(dir, { withFileTypes: true });
      const names = entries.map((entry) => entry.name);
      return entries.flatMap((entry) => {
        const file = path.join(dir, entry.name);
        if (entry.isDirectory()) {
          // Nested packages are visited on their own through libraries(), and tests and mocks are
          // not part of what an app loads.
          return ['node_modules', '__tests__', '__mocks__'].includes(entry.name)
            ? []
            : modules(file);
        }
        // Strips only the last extension: Foo.ios.js gives Foo.ios and Foo.d.ts gives Foo.d, which
        // the next line drops. A file of another kind does not match and leaves base undefined.
        const [, base] = /^(.*)\.(js|jsx|ts|tsx|mjs|cjs)$/.exec(entry.name) ?? [];
        if (base === undefined || /\.(d|ios|web)$/.test(base)) return [];
        const standIn = (other: string) =>
          other.startsWith(`${base}.`) &&
          /^\.(android|native)\.\w+$/.test(other.slice(base.length));
        return names.some(standIn) ? [] : [file];
      });
    };
    const quoted = `['"]${name.replace('/', '\\/')}['"]`;
    // Finds uses in compiled code, such as _reactNative.FlatList, Animated.ScrollView or a
    // property read straight off the require. The \w* allows for the numbered names that Babel
    // gives, and the closing \b keeps a longer name from matching a shorter one.
    const read = new RegExp(`(?:${via}|require\\(${quoted}\\))\\.(${leftOut.join('|')})\\b`, 'g');
    // The package itself is taken out, since its own files may use one another. A package whose
    // entry folder does not exist has no modules to search.
    const uses = libraries()
      .filter((dir) => dir !== path.dirname(require.resolve(`${name}/package.json`)))
      .map(entryDir)
      .filter((dir) => existsSync(dir))
      .flatMap(modules)
      .filter((file) => (resolve(file) as { type: string }).type !== 'empty')
      .flatMap((file) => {
        const text = readFileSync(file, 'utf8');
        // Covers source that still has import statements. An entry such as ScrollView as Scroll is
        // cut down to ScrollView, the name the index exports.
        const imported = [
          ...text.matchAll(new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*${quoted}`, 'g')),
        ].flatMap(([, names]) =>
          names.split(',').map((entry) => entry.trim().split(/\s+as\s+/)[0]),
        );
        return [
          ...imported.filter((name) => leftOut.includes(name)),
          ...(text.match(read) ?? []),
        ].map((use) => `${path.relative(__dirname, file)}: ${use}`);
      });

    // Compared with an empty list rather than by length, so that a failure prints each file with
    // the name it reads.
    expect(uses).toEqual([]);
  });
});
