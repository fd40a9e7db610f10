import mockSafeAreaContext from 'react-native-safe-area-context/jest/mock';

jest.mock('react-native-safe-area-context', () => mockSafeAreaContext);

// Jest compiles app.config.ts and its modules itself. The hook that Expo's config loader needs
// instead would patch Node's own loader inside the Jest worker, where, before Jest's cache is
// filled, it fails every suite that reaches it.
jest.mock('sucrase/register/ts', () => ({}));

// What app.config.ts embeds in a build.
jest.mock('./src/buildSettings', () => ({
  loginPageUrl: 'https://service.example/login',
  externalLinkHost: 't.me',
  appLinkHosts: [],
  shortcutUrls: [],
  browserSignInHosts: [],
  webGeolocation: true,
  webPasskeys: false,
  notificationsEnabled: false,
}));

// What metro.config.js leaves out of the bundle of a build with those settings: an empty module
// here too, as Metro's exports nothing, so that a test that reaches one of them fails.
jest.mock('expo-notifications', () => ({}));
jest.mock('expo-web-browser', () => ({}));
jest.mock('color', () => ({}));

// The engine's cookie store, as the native module offers it in a development build.
jest.mock('@preeternal/react-native-cookie-manager', () => ({
  __esModule: true,
  default: { flush: jest.fn(async () => {}) },
}));

// The system's connectivity reports; tests call the registered listener themselves.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
