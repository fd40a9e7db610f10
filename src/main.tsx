import {
  DefaultTheme,
  NavigationContainer,
  type NavigationState,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import * as ScreenOrientation from 'expo-screen-orientation';
import * as SplashScreen from 'expo-splash-screen';
import { TurboModuleRegistry, UIManager } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type CookieStore, flushCookiesOnBackground } from './cookieFlush';
import { Splash } from './splash';
import type { RootStackParamList } from './routes';
import themeColors from './themeColors.json';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The same light scheme serves the system's dark mode too, so the app looks alike in both.
const appTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    primary: themeColors.primary,
    background: themeColors.surface,
    card: themeColors.surface,
    text: themeColors.onSurface,
    border: themeColors.outlineVariant,
    notification: themeColors.error,
  },
};

function checkPlatformPlugin(name: string, check: () => void): void {
  try {
    check();
  } catch (error) {
    const text = (error instanceof Error ? error.message : String(error)).replace(/\.$/, '');
    console.log(
      `\`${name}\` threw an error: ${text}. The app may not function as expected until you remove this component from the app.`,
    );
  }
}

/**
 * Checks that the native parts the app relies on are in this build, and hooks the cookie store
 * to the app's lifecycle. A missing part is logged once; start-up goes on regardless.
 */
export function registerPlatformPlugins(): void {
  checkPlatformPlugin('react-native-webview', () => {
    if (!UIManager.hasViewManagerConfig('RNCWebView')) {
      throw new Error('its native component RNCWebView is not in this build');
    }
    TurboModuleRegistry.getEnforcing('RNCWebViewModule');
  });
  checkPlatformPlugin('Linking', () => {
    TurboModuleRegistry.getEnforcing('IntentAndroid');
  });
  // Absent from Expo Go; the app then works as before, only without the early cookie writes.
  checkPlatformPlugin('@preeternal/react-native-cookie-manager', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- its import throws without the native module
    const cookieStore: CookieStore = require('@preeternal/react-native-cookie-manager').default;
    flushCookiesOnBackground(cookieStore);
  });
}

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a lazy import for React Navigation
const loadHome = () => require('./home').Home;

// The frame lives as long as the process: when Android makes the activity anew within it (a
// change it cannot take, "Don't keep activities"), React Native mounts the tree again, and the
// stack comes back as it was, on the home screen, without the splash again.
let frameState: NavigationState | undefined = undefined;
const keepFrameState = (state: NavigationState | undefined) => {
  frameState = state;
};

export function MyApp() {
  return (
    <SafeAreaProvider>
      <NavigationContainer
        theme={appTheme}
        initialState={frameState}
        onStateChange={keepFrameState}
      >
        {/* No header: metro.config.js leaves out `color`, which only a header reads. */}
        <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Splash" component={Splash} />
          {/* Loaded on first use, so that a build without the web view still shows the splash. */}
          <Stack.Screen name="Home" getComponent={loadHome} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

export function main(): void {
  void SplashScreen.preventAutoHideAsync();
  // Portrait up and down (Android's sensor portrait); the answer is not awaited and a refusal changes nothing.
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch(() => {});
  registerRootComponent(MyApp);
}
