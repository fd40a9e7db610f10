// The Digital Asset Links statement that a site serves at /.well-known/assetlinks.json so that
// Android verifies the app's App Links: https://developer.android.com/training/app-links/verify-android-applinks
const fingerprintPattern = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

/** The fingerprints, upper-cased, or an error that names the first one that is not a SHA-256. */
export function readFingerprints(values: string[]): string[] {
  const fingerprints = values.map((value) => value.trim().toUpperCase());
  const bad = values.find((_value, index) => !fingerprintPattern.test(fingerprints[index]));
  if (fingerprints.length === 0 || bad !== undefined) {
    throw new Error(
      `APP_SIGNING_SHA256 is ${JSON.stringify(bad ?? '')}: expected one or more SHA-256 certificate fingerprints such as "14:6D:E9:…" (32 pairs of hex digits joined by ":"), separated by commas.`,
    );
  }
  return [...new Set(fingerprints)];
}

export function assetLinksStatement(packageName: string, fingerprints: string[]): string {
  const statement = [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
  return `${JSON.stringify(statement, null, 2)}\n`;
}
