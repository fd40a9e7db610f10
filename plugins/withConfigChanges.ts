import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

// Every configuration change that the <activity> element's android:configChanges can name and
// that the screen takes as it runs. Android recreates an activity for any change it does not
// declare, and React Native then unmounts the whole tree (ReactActivityDelegate.onDestroy →
// ReactDelegate.unloadApp), the web view and its page with it; declared, the change reaches
// onConfigurationChanged, where React Native reads the new display metrics and font scale
// (ReactHostImpl.onConfigurationChanged) and the web view follows the new size and density.
export const absorbedConfigChanges = [
  'mcc',
  'mnc',
  'locale',
  'touchscreen',
  'keyboard',
  'keyboardHidden',
  'navigation',
  'orientation',
  'screenLayout',
  'uiMode',
  'screenSize',
  'smallestScreenSize',
  'density',
  'layoutDirection',
  'fontScale',
  'colorMode',
  'fontWeightAdjustment',
  'grammaticalGender',
];

const withConfigChanges: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(config.modResults);
    const declared = activity.$['android:configChanges'];
    if (declared === undefined) {
      throw new Error('The generated MainActivity declares no android:configChanges to extend.');
    }
    const changes = declared.split('|');
    const missing = absorbedConfigChanges.filter((change) => !changes.includes(change));
    activity.$['android:configChanges'] = [...changes, ...missing].join('|');
    return config;
  });

export default withConfigChanges;
