import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useLayoutEffect } from 'react';
import { View, StyleSheet } from 'react-native';

import type { RootStackParamList } from './routes';
import { SplashImageView } from './splashImageView';
import { statusBarOnBrand } from './statusBarOnBrand';

/** Milliseconds the splash stays before the home screen replaces it. */
export const splashDelay = 3;

type SplashProps = NativeStackScreenProps<RootStackParamList, 'Splash'>;

/**
 * The splash screen's state: it has no fields. Set up before the screen is first drawn, it
 * starts a one-shot timer, which is not kept, that replaces the splash with the home screen.
 */
function useSplashState(navigation: SplashProps['navigation']): void {
  useLayoutEffect(() => {
    setTimeout(() => navigation.replace('Home'), splashDelay);
  }, [navigation]);
}

export function Splash({ navigation }: SplashProps) {
  useSplashState(navigation);

  return (
    <View style={styles.screen}>
      {/* Over the splash picture's edge, the brand colour: dark icons on a light one. */}
      <StatusBar style={statusBarOnBrand()} />
      <SplashImageView />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
