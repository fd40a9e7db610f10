import * as SplashScreen from 'expo-splash-screen';
import { Image, StyleSheet } from 'react-native';

const splashSource = require('../assets/splash.png');

// The native launch screen stays up until this picture has been drawn, by whichever screen
// shows it first, so that no blank frame comes between them. Hiding twice is harmless.
const hideLaunchScreen = () => SplashScreen.hide();

/** The brand picture, filling its parent: cover-scaled, centred, fully opaque. */
export function SplashImage() {
  return (
    <Image
      testID="splash-image"
      source={splashSource}
      resizeMode="cover"
      style={StyleSheet.absoluteFill}
      onLoadEnd={hideLaunchScreen}
    />
  );
}
