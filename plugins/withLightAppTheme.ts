import { AndroidConfig, type ConfigPlugin, withAndroidStyles } from 'expo/config-plugins';

// The app looks the same in the system's dark mode, and the web engine reads the app theme's
// lightness for pages' prefers-color-scheme, so the theme is light rather than DayNight.
const withLightAppTheme: ConfigPlugin = (config) =>
  withAndroidStyles(config, (config) => {
    const appTheme = config.modResults.resources.style?.find(
      (style) => style.$.name === AndroidConfig.Styles.getAppThemeGroup().name,
    );
    if (!appTheme) throw new Error('The generated styles.xml has no AppTheme to make light.');
    appTheme.$.parent = 'Theme.AppCompat.Light.NoActionBar';
    return config;
  });

export default withLightAppTheme;
