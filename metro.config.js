// Each build's bundle holds only what it uses, as app.config.ts decides it: without
// notifications (no GOOGLE_SERVICES_FILE) the app never loads expo-notifications, nor its own
// module that uses it, and without sign-in hosts (no BROWSER_SIGN_IN_HOSTS) it never opens a
// browser tab, expo-web-browser's one use. `color` goes from every build: React Navigation reads
// it only for a header, its buttons and badges, and the app's stack shows no header. Without a
// share target (no SHARE_TARGET), the app's modules that only take shares from other apps
// (src/shares/) go too, and with them the part of expo-file-system they read the shared files
// with. In every build, so do the parts of react-native and of React Navigation's elements that
// nothing in the app reads (below). Each resolves to an empty module and stays out.
const path = require('node:path');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true });
const { notifications, browserSignInHosts, shareTarget } = exp.extra ?? {};
const leftOut = [
  ...(notifications === true ? [] : ['expo-notifications']),
  ...(browserSignInHosts?.length > 0 ? [] : ['expo-web-browser']),
  'color',
];
const unused = (moduleName) =>
  leftOut.some((name) => moduleName === name || moduleName.startsWith(`${name}/`));
// src/shares/ holds everything of shares from other apps, and nothing else.
const leftOutPaths = [
  ...(shareTarget ? [] : [path.join(__dirname, 'src', 'shares') + path.sep]),
  ...(notifications === true ? [] : [path.join(__dirname, 'src', 'pushNotifications.ts')]),
];
// Of expo-notifications, what the app never calls (src/pushNotifications.ts takes the device's
// own FCM token): Expo's push token and its server registration, which bring expo-application
// along, local scheduling, and background tasks, which bring expo-task-manager. Its index
// re-exports each, so each goes as a file.
const notificationsBuild = path.join(
  path.dirname(require.resolve('expo-notifications/package.json')),
  'build',
);
leftOutPaths.push(
  ...[
    'DevicePushTokenAutoRegistration.fx.js',
    'getExpoPushTokenAsync.js',
    'scheduleNotificationAsync.js',
    'getNextTriggerDateAsync.js',
    'registerTaskAsync.js',
    'unregisterTaskAsync.js',
  ].map((file) => path.join(notificationsBuild, file)),
);
// Of react-native, what no module of the app reads on Android (its index reaches each through a
// lazy getter): the iOS-only APIs, the lists, scroll views, touchables, modal, switch, drawer and
// text input, the virtual views, and the like (ToastAndroid stays: a long download's note). Of React Navigation's elements, the header and the
// pieces only a header, a tab bar or a drawer shows; the app's stack shows no header.
// metro.config.test.ts checks that src/ imports none of them. A development bundle keeps them:
// its error overlays are made of them.
const packageDir = (name) => path.dirname(require.resolve(`${name}/package.json`));
const neverRead = {
  'react-native': [
    'Libraries/ActionSheetIOS/ActionSheetIOS.js',
    'Libraries/Animated/components/AnimatedFlatList.js',
    'Libraries/Animated/components/AnimatedScrollView.js',
    'Libraries/Animated/components/AnimatedSectionList.js',
    'Libraries/Animated/useAnimatedColor.js',
    'Libraries/Animated/useAnimatedValueXY.js',
    'Libraries/Components/Button.js',
    'Libraries/Components/DrawerAndroid/',
    'Libraries/Components/LayoutConformance/',
    'Libraries/Components/Pressable/',
    'Libraries/Components/RefreshControl/',
    'Libraries/Components/ScrollView/',
    'Libraries/Components/Switch/',
    'Libraries/Components/TextInput/InputAccessoryView.js',
    'Libraries/Components/TextInput/TextInput.js',
    'Libraries/Components/Touchable/',
    'Libraries/Image/ImageBackground.js',
    'Libraries/Interaction/InteractionManager.js',
    'Libraries/Interaction/PanResponder.js',
    'Libraries/Lists/',
    'Libraries/Modal/',
    'Libraries/PermissionsAndroid/',
    'Libraries/PushNotificationIOS/',
    'Libraries/StyleSheet/PlatformColorValueTypesIOS.js',
    'Libraries/UTFSequence.js',
    'Libraries/Vibration/',
    'src/private/components/virtualcollection/',
    'src/private/components/virtualview/',
  ],
  '@react-navigation/elements': [
    'lib/module/Background.js',
    'lib/module/Badge.js',
    'lib/module/Button.js',
    'lib/module/getDefaultSidebarWidth.js',
    'lib/module/Header/Header.js',
    'lib/module/Header/HeaderBackButton.js',
    'lib/module/Header/HeaderBackground.js',
    'lib/module/Header/HeaderButton.js',
    'lib/module/Header/HeaderSearchBar.js',
    'lib/module/Header/useHeaderHeight.js',
    'lib/module/Label/',
    'lib/module/Lazy.js',
    'lib/module/MissingIcon.js',
    'lib/module/PlatformPressable.js',
    'lib/module/ResourceSavingView.js',
    'lib/module/Screen.js',
  ],
};
const releaseLeftOutPaths = [
  ...leftOutPaths,
  ...Object.entries(neverRead).flatMap(([name, files]) =>
    files.map((file) => path.join(packageDir(name), file)),
  ),
];
const leftOutFile = (filePath, dev) =>
  (dev ? leftOutPaths : releaseLeftOutPaths).some((leftOut) => filePath?.startsWith(leftOut));

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (unused(moduleName)) return { type: 'empty' };
  const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  return leftOutFile(resolved.filePath, context.dev) ? { type: 'empty' } : resolved;
};

module.exports = config;
