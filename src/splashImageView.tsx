import * as SplashScreen from 'expo-splash-screen';
import { Image, StyleSheet } from 'react-native';

const splashImage = require('../assets/splash.png');

// The native launch screen stays up until this picture has been drawn, by whichever screen
// shows it first, so that no blank frame comes between them. Hiding twice is harmless.
const hideLaunchScreen = () => SplashScreen.hide();

/** splashImage filling its parent: cover-scaled, centred, not repeated, fully opaque. */
export function SplashImageView() {
  return (
    <Image
      testID="splash-image"
      source={splashImage}
      resizeMode="cover"
      style={StyleSheet.absoluteFill}
      onLoadEnd={hideLaunchScreen}
    />
  );
}
