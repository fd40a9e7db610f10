// The Digital Asset Links statement that a site serves at /.well-known/assetlinks.json so that
// Android verifies the app's App Links: https://developer.android.com/training/app-links/verify-android-applinks
// and, with passkeys, shares the site's sign-in credentials with the app:
// https://developer.android.com/identity/credential-manager/prerequisites
import { refusal, type Setting } from '../settings/refusal';

const fingerprintPattern = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

const fingerprintExpected =
  'a SHA-256 certificate fingerprint such as "14:6D:E9:…": 32 pairs of hex digits joined by ":"';

/**
 * The fingerprints, upper-cased and each once, from where they came: the command's arguments
 * (an error names the argument) or APP_SIGNING_SHA256 (an error names the setting, as its
 * variable or its key in site.json).
 */
export function readFingerprints(
  source: { arguments: string[] } | { setting: Setting<string[]> | undefined },
): string[] {
  if ('setting' in source && source.setting === undefined) {
    throw new Error(
      `APP_SIGNING_SHA256 is not set, nor appSigningSha256 in site.json: expected one or more of ${fingerprintExpected}; or give them as arguments.`,
    );
  }
  const values = 'arguments' in source ? source.arguments : source.setting!.value;
  const fingerprints = values.map((value) => value.trim().toUpperCase());
  const badIndex = fingerprints.findIndex((fingerprint) => !fingerprintPattern.test(fingerprint));
  if (badIndex === -1) return [...new Set(fingerprints)];
  if ('arguments' in source) {
    throw new Error(
      `argument ${badIndex + 1} is ${JSON.stringify(values[badIndex])}: expected ${fingerprintExpected}.`,
    );
  }
  throw refusal(
    source.setting!,
    ({ inFile }) =>
      `one or more of ${fingerprintExpected}${inFile ? ', in a list' : ', separated by commas'}; or give them as arguments`,
  );
}

export function assetLinksStatement(
  packageName: string,
  fingerprints: string[],
  { passkeys }: { passkeys: boolean },
): string {
  const statement = [
    {
      relation: [
        'delegate_permission/common.handle_all_urls',
        ...(passkeys ? ['delegate_permission/common.get_login_creds'] : []),
      ],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
  return `${JSON.stringify(statement, null, 2)}\n`;
}

/**
 * The origin that WebAuthn reports for the app signed with the certificate of this fingerprint:
 * the certificate's SHA-256 in unpadded base64url.
 */
export function apkKeyHashOrigin(fingerprint: string): string {
  return `android:apk-key-hash:${Buffer.from(fingerprint.replace(/:/g, ''), 'hex').toString('base64url')}`;
}
