/*
 * Checks the statement that ties an Android app to a site, first through the functions that read
 * fingerprints and build the JSON, then through the command run as a process of its own. Two
 * fingerprints and the origins worked out for them serve both parts, so the functions and the
 * command are held to the same values. The refusal cases pin down the wording too, because a
 * message has to name the place where the bad value was given. The command runs in a temporary
 * project, made once before its cases and deleted after them.
 */
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';

import { readList, siteFileOf } from '../settings/sources';
import { apkKeyHashOrigin, assetLinksStatement, readFingerprints } from './assetLinks';
import { projectCopy } from './projectCopy';
import { withoutSettings } from './teamEnvironment';

const upload =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
/**
 * Differs from the upload key in its first pair alone, so it is well formed yet distinct.
 */
const store = upload.replace(/^14/, 'AB');
// Worked out with `xxd -r -p | base64`, '+/' as '-_' and without the '=' padding.
const uploadOrigin = 'android:apk-key-hash:FG3pg8VzBlDY7rmVLzT8ZBagg0LmHb6oigSWsj_PROU';
/**
 * Only the first two characters differ from the upload key's origin: the changed byte, 14 to AB,
 * fills the first character and part of the second. The 32 bytes take 43 characters without
 * padding.
 */
const storeOrigin = 'android:apk-key-hash:q23pg8VzBlDY7rmVLzT8ZBagg0LmHb6oigSWsj_PROU';

const appLinks = 'delegate_permission/common.handle_all_urls';
const loginCredentials = 'delegate_permission/common.get_login_creds';

describe('the assetlinks statement', () => {
  it.each([
    [false, [appLinks]],
    [true, [appLinks, loginCredentials]],
  ])(
    'names the package and each certificate, upper-cased and once (passkeys: %s)',
    (passkeys, relation) => {
      // Lower case, surrounding spaces and a repeat in one call: after trimming and upper-casing,
      // the third value equals the first and is dropped, which leaves the upload key and then the
      // store key.
      const fingerprints = readFingerprints({
        arguments: [upload.toLowerCase(), ` ${store} `, upload],
      });

      expect(JSON.parse(assetLinksStatement('com.shop.app', fingerprints, { passkeys }))).toEqual([
        {
          relation,
          target: {
            namespace: 'android_app',
            package_name: 'com.shop.app',
            sha256_cert_fingerprints: [upload, store],
          },
        },
      ]);
    },
  );

  it.each([
    ['upload key', upload, uploadOrigin],
    ['store key', store, storeOrigin],
  ])(
    'gives the WebAuthn origin of the %s as its unpadded base64url',
    (_key, fingerprint, origin) => {
      expect(apkKeyHashOrigin(fingerprint)).toBe(origin);
    },
  );

  // 20 pairs, the length of a SHA-1 fingerprint, where 32 are required.
  const short = '5E:8F:16:06:2E:A3:CD:2C:4A:0D:54:78:76:BA:A6:F3:8C:AB:F6:25';
  // The first value has lost a pair and its colon, leaving 31 pairs; the second has all 64 digits
  // but no colons.
  it.each([[upload.slice(3)], [upload.replace(/:/g, '')], [short]])(
    'refuses the argument %j, naming the argument',
    (bad) => {
      // The good value comes first, so the message must count from one: index 1 is "argument 2".
      // It quotes the value as given, before trimming and upper-casing.
      expect(() => readFingerprints({ arguments: [upload, bad] })).toThrow(
        `argument 2 is ${JSON.stringify(bad)}: expected a SHA-256 certificate fingerprint`,
      );
    },
  );

  const fromVariable = (value: string | undefined) =>
    readList({ env: { APP_SIGNING_SHA256: value } }, 'APP_SIGNING_SHA256');
  const fromFile = (value: unknown) =>
    readList({ site: siteFileOf({ appSigningSha256: value }) }, 'APP_SIGNING_SHA256');
  // Each row holds a function rather than a result, so that the error is thrown inside the
  // expectation and not while the table is being built. That covers errors from readList as well
  // as from readFingerprints.
  it.each<[string, () => unknown, string]>([
    [
      'set nowhere',
      () => readFingerprints({ setting: fromVariable(undefined) }),
      'APP_SIGNING_SHA256 is not set, nor appSigningSha256 in site.json: expected one or more of a SHA-256',
    ],
    [
      'an empty APP_SIGNING_SHA256',
      () => readFingerprints({ setting: fromVariable('') }),
      'APP_SIGNING_SHA256 is empty: expected SHA-256 certificate fingerprints separated by commas',
    ],
    [
      'APP_SIGNING_SHA256 with a short one',
      () => readFingerprints({ setting: fromVariable(`${upload},${short}`) }),
      `APP_SIGNING_SHA256 is "${upload},${short}": expected one or more of a SHA-256 certificate fingerprint`,
    ],
    [
      'appSigningSha256 in site.json with a short one',
      () => readFingerprints({ setting: fromFile([upload, short]) }),
      `appSigningSha256 in site.json is ["${upload}","${short}"]: expected one or more of a SHA-256 certificate fingerprint`,
    ],
  ])('refuses %s, naming the setting where it is set', (_case, read, message) => {
    expect(read).toThrow(message);
  });

  it.each([
    ['APP_SIGNING_SHA256 separated by commas', fromVariable(`${upload},${store}`)],
    ['appSigningSha256 of site.json', fromFile([upload, store])],
  ])('takes %s', (_case, setting) => {
    expect(readFingerprints({ setting })).toEqual([upload, store]);
  });
});

describe('npm run app-links', () => {
  // A project of its own settings, in site.json and a variable: not the team's, nor the shell's.
  let dir: string;
  // Both cases share this one copy, which works because the command only prints and writes nothing
  // into it.
  beforeAll(() => {
    dir = projectCopy('webapp-app-links-', {
      files: {
        'site.json': JSON.stringify({
          androidPackage: 'com.shop.app',
          appLinkHosts: ['shop.example'],
        }),
      },
    });
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Runs the TypeScript directly, compiled by sucrase as it loads. The fingerprints go in as
  // arguments, so the command does not look up APP_SIGNING_SHA256; the settings passed in are
  // spread last and win over the rest of the environment.
  function runAppLinks(settings: Record<string, string>) {
    return spawnSync(
      process.execPath,
      ['-r', 'sucrase/register', path.join(dir, 'scripts/app-links.ts'), upload, store],
      { cwd: dir, encoding: 'utf8', env: { ...withoutSettings(), ...settings } },
    );
  }

  it.each([
    ['off', [appLinks], []],
    ['on', [appLinks, loginCredentials], [uploadOrigin, storeOrigin]],
  ])(
    'with WEB_PASSKEYS=%s, prints the statement alone to standard output and the rest to standard error',
    (webPasskeys, relation, origins) => {
      const result = runAppLinks({ WEB_PASSKEYS: webPasskeys });

      expect(result.status).toBe(0);
      // Parsing the whole of standard output fails on any extra line, which is what shows that the
      // statement stands there alone.
      expect(JSON.parse(result.stdout)).toEqual([
        expect.objectContaining({
          relation,
          target: expect.objectContaining({ sha256_cert_fingerprints: [upload, store] }),
        }),
      ]);
      expect(result.stderr).toContain('https://<host>/.well-known/assetlinks.json on shop.example');
      // A global match gives null when nothing is found, hence the empty list with passkeys off.
      // With them on, the origins come in the order of the arguments.
      expect(result.stderr.match(/android:apk-key-hash:\S+/g) ?? []).toEqual(origins);
    },
  );
});
