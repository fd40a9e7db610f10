import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

// Portrait up and down from launch on, before any script runs. Expo's `orientation` setting
// knows only portrait-up ("portrait").
const withSensorPortrait: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(config.modResults);
    activity.$['android:screenOrientation'] = 'sensorPortrait';
    return config;
  });

export default withSensorPortrait;
