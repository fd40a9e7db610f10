// Each build's bundle holds only what it uses: without notifications (no GOOGLE_SERVICES_FILE,
// as app.config.ts decides it), the app never loads expo-notifications, so its JavaScript
// resolves to an empty module and stays out.
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true });
const withNotifications = exp.extra?.notifications === true;
const unused = (moduleName) =>
  !withNotifications &&
  (moduleName === 'expo-notifications' || moduleName.startsWith('expo-notifications/'));

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  unused(moduleName)
    ? { type: 'empty' }
    : (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);

module.exports = config;
