/*
 * Checks that a three-part version maps to one integer code and that other shapes throw.
 */
import { androidVersion } from './version';

describe('store version', () => {
  it.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['12.99.99', 129999],
    ['0.0.0', 1],
  ])('%s has version code %d', (version, versionCode) => {
    expect(androidVersion(version)).toEqual({ versionName: version, versionCode });
  });

  // Each fails the pattern as a whole: 1.100.0 has three digits where minor allows two.
  it.each(['1.0', '1.100.0', '1.0.100', '1000.0.0', '1.0.0-beta.1', 'v1.0.0'])(
    'rejects %j',
    (version) => {
      expect(() => androidVersion(version)).toThrow(
        `version in package.json is ${JSON.stringify(version)}: expected major.minor.patch`,
      );
    },
  );
});
