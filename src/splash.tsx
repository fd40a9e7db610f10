import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useLayoutEffect } from 'react';
import { View, StyleSheet } from 'react-native';

import type { RootStackParamList } from './main';
import { SplashImage } from './splashImage';

/** Milliseconds the splash stays before the home screen replaces it. */
export const splashDelay = 3;

export function Splash({ navigation }: NativeStackScreenProps<RootStackParamList, 'Splash'>) {
  useLayoutEffect(() => {
    setTimeout(() => navigation.replace('Home'), splashDelay);
  }, [navigation]);

  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <SplashImage />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
