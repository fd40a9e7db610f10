import { assetLinksStatement, readFingerprints } from './assetLinks';

const upload =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
const store = upload.replace(/^14/, 'AB');

describe('the assetlinks statement', () => {
  it('names the package and each certificate, upper-cased and once', () => {
    const fingerprints = readFingerprints({
      arguments: [upload.toLowerCase(), ` ${store} `, upload],
    });

    expect(JSON.parse(assetLinksStatement('com.shop.app', fingerprints))).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.shop.app',
          sha256_cert_fingerprints: [upload, store],
        },
      },
    ]);
  });

  const short = '5E:8F:16:06:2E:A3:CD:2C:4A:0D:54:78:76:BA:A6:F3:8C:AB:F6:25';
  it.each([[upload.slice(3)], [upload.replace(/:/g, '')], [short]])(
    'refuses the argument %j, naming the argument',
    (bad) => {
      expect(() => readFingerprints({ arguments: [upload, bad] })).toThrow(
        `argument 2 is ${JSON.stringify(bad)}: expected a SHA-256 certificate fingerprint`,
      );
    },
  );

  it.each([[undefined], [''], [`${upload},${short}`]])(
    'refuses APP_SIGNING_SHA256 %j, naming the setting',
    (setting) => {
      expect(() => readFingerprints({ setting })).toThrow(
        `APP_SIGNING_SHA256 is ${JSON.stringify(setting ?? '')}: expected one or more of a SHA-256`,
      );
    },
  );

  it('takes APP_SIGNING_SHA256 separated by commas', () => {
    expect(readFingerprints({ setting: `${upload},${store}` })).toEqual([upload, store]);
  });
});
