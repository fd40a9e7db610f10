import { type ConfigPlugin, withAppBuildGradle } from 'expo/config-plugins';

// Local release builds are signed with the upload key named by the environment, so that neither
// the keystore nor its passwords ever sit in the repository or the generated project. Without
// ANDROID_UPLOAD_STORE_FILE, a local release build keeps the template's debug signing, which
// the store refuses; EAS Build signs with its own credentials either way.
const releaseSigningConfig = `
        release {
            if (System.getenv('ANDROID_UPLOAD_STORE_FILE')) {
                storeFile file(System.getenv('ANDROID_UPLOAD_STORE_FILE'))
                storePassword System.getenv('ANDROID_UPLOAD_STORE_PASSWORD')
                keyAlias System.getenv('ANDROID_UPLOAD_KEY_ALIAS')
                keyPassword System.getenv('ANDROID_UPLOAD_KEY_PASSWORD')
            }
        }`;
const releaseSigning =
  "signingConfig System.getenv('ANDROID_UPLOAD_STORE_FILE') ? signingConfigs.release : signingConfigs.debug";

function addReleaseSigning(buildGradle: string): string {
  if (buildGradle.includes('ANDROID_UPLOAD_STORE_FILE')) return buildGradle;
  const signingConfigs = /(signingConfigs \{\n)/;
  const releaseBuildType = /(release \{\n(?:\s*\/\/.*\n)*\s*)signingConfig signingConfigs\.debug/;
  if (!signingConfigs.test(buildGradle) || !releaseBuildType.test(buildGradle)) {
    throw new Error(
      'android/app/build.gradle has no signingConfigs or release build type to sign.',
    );
  }
  return buildGradle
    .replace(releaseBuildType, `$1${releaseSigning}`)
    .replace(signingConfigs, `$1${releaseSigningConfig.slice(1)}\n`);
}

const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (config) => {
    config.modResults.contents = addReleaseSigning(config.modResults.contents);
    return config;
  });

export default withReleaseSigning;
