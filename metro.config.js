// Each build's bundle holds only what it uses, as app.config.ts decides it: without
// notifications (no GOOGLE_SERVICES_FILE) the app never loads expo-notifications, nor its own
// module that uses it, and without sign-in hosts (no BROWSER_SIGN_IN_HOSTS) it never opens a
// browser tab, expo-web-browser's one use. `color` goes from every build: React Navigation reads
// it only for a header, its buttons and badges, and the app's stack shows no header. Without a
// share target (no SHARE_TARGET), the app's modules that only take shares from other apps
// (src/shares/) go too, and with them the part of expo-file-system they read the shared files
// with. Each resolves to an empty module and stays out.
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
const leftOutFile = (filePath) => leftOutPaths.some((leftOut) => filePath?.startsWith(leftOut));

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (unused(moduleName)) return { type: 'empty' };
  const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  return leftOutFile(resolved.filePath) ? { type: 'empty' } : resolved;
};

module.exports = config;
