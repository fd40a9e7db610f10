import { assetLinksStatement, readFingerprints } from './assetLinks';

const upload =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
const store = upload.replace(/^14/, 'AB');

describe('the assetlinks statement', () => {
  it('names the package and each certificate, upper-cased and once', () => {
    const fingerprints = readFingerprints([upload.toLowerCase(), ` ${store} `, upload]);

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

  it.each([
    [[], ''],
    [[upload.slice(3)], upload.slice(3)],
    [[upload.replace(/:/g, '')], upload.replace(/:/g, '')],
    [
      ['5E:8F:16:06:2E:A3:CD:2C:4A:0D:54:78:76:BA:A6:F3:8C:AB:F6:25'],
      '5E:8F:16:06:2E:A3:CD:2C:4A:0D:54:78:76:BA:A6:F3:8C:AB:F6:25',
    ],
  ])('refuses %j, naming the value', (values, bad) => {
    expect(() => readFingerprints(values)).toThrow(
      `APP_SIGNING_SHA256 is ${JSON.stringify(bad)}: expected one or more SHA-256`,
    );
  });
});
