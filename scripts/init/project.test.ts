/**
 * @jest-environment node
 */
import { readBuildSettings } from '../../settings';
import { siteFileOf } from '../../settings/sources';
import { ownAndroidPackage, settleKeys, siteFileText, teamEdits } from './project';

/**
 * Goes through the settings reader and not just JSON.parse, so a value has to survive both the
 * JSON escaping in siteFileText and the reading of settings.
 */
const readBack = (text: string) => readBuildSettings({ site: siteFileOf(JSON.parse(text)) });

describe('the site.json that init writes', () => {
  // The names carry quotes, #, & and $, which a shell or a hand-quoted format could alter. Passing
  // undefined as the old text stands for a project without a site.json, so nothing is merged in.
  it.each(['Corner Shop #1', "Bob's shop", 'Say "hi"', `"Quotes" it's`, 'Shop & Co', 'Shop $HOME'])(
    'appName %j reads back as itself',
    (name) => {
      expect(readBack(siteFileText({ appName: name }, undefined)).appName).toBe(name);
    },
  );

  it('shortcuts read back as themselves, whatever their text', () => {
    // The address holds %27 beside a literal $HOME: decoding the one or expanding the other on the
    // way would fail the comparison.
    const shortcuts = [
      { name: `It's "$5" #1 ok`, url: 'https://example.com/deals?tag=%27$HOME%27' },
      { name: 'Orders', url: 'https://example.com/orders' },
    ];
    expect(readBack(siteFileText({ shortcuts }, undefined)).shortcuts).toEqual(shortcuts);
  });

  it("keeps the old file's other keys, and drops its keys of the settings init writes", () => {
    // The hosts and the package are keys init writes, so they go even though the new keys give no
    // replacement; slug is not one, so it stays. The old $schema gives way to the fixed one.
    const old = JSON.stringify({
      $schema: './old.schema.json',
      appName: 'Old name',
      appLinkHosts: ['old.example'],
      androidPackage: 'com.example.webapp',
      slug: 'shop',
    });
    // Comparing parsed objects leaves the key order and the closing newline of the text unchecked.
    expect(JSON.parse(siteFileText({ appName: 'Shop' }, old))).toEqual({
      $schema: './site.schema.json',
      appName: 'Shop',
      slug: 'shop',
    });
  });

  it('replaces an old file that is not an object of settings', () => {
    // The cut-off JSON makes keysOf return undefined, which siteFileText treats as an old file
    // with no keys instead of throwing.
    expect(JSON.parse(siteFileText({ appName: 'Shop' }, '{ "appName": '))).toEqual({
      $schema: './site.schema.json',
      appName: 'Shop',
    });
  });
});

describe("the team's own androidPackage", () => {
  // The placeholder row relies on com.example.webapp being the default of ANDROID_PACKAGE. The
  // number fails the string check, and unreadable text ends as undefined without an error.
  it.each<[string, string, string | undefined]>([
    ['one the team set', '{ "androidPackage": "com.shop.app" }', 'com.shop.app'],
    ['the placeholder', '{ "androidPackage": "com.example.webapp" }', undefined],
    ['none', '{ "appName": "Shop" }', undefined],
    ['one that is no text', '{ "androidPackage": 42 }', undefined],
    ['a file that cannot be read', '{ "androidPackage": ', undefined],
  ])('in a site.json with %s is %j', (_, text, kept) => {
    expect(ownAndroidPackage(text)).toBe(kept);
  });
});

describe("the team's edits of a site.json", () => {
  const written = { appName: 'Shop', loginPageUrl: 'https://shop.example/' };
  // An undefined record means init has not run, so the shipped defaults are the base. With a
  // record, its values come first: "Web App" is the default, yet counts as an edit because init
  // wrote "Shop". An empty list means a readable file without edits, while undefined means the
  // file could not be read.
  it.each<[string, string, Record<string, unknown> | undefined, string[] | undefined]>([
    [
      'the placeholders',
      '{ "$schema": "./site.schema.json", "appName": "Web App" }',
      undefined,
      [],
    ],
    ['no keys', '{}', undefined, []],
    ['a default switch', '{ "webGeolocation": true }', undefined, []],
    ['a name of its own', '{ "appName": "Shop" }', undefined, ['appName']],
    [
      'a setting without a default',
      '{ "appLinkHosts": ["shop.example"] }',
      undefined,
      ['appLinkHosts'],
    ],
    ['a key that is no setting', '{ "colour": "#673AB7" }', undefined, []],
    ['no JSON', '{ "appName": ', undefined, undefined],
    ['what init wrote', JSON.stringify(written), written, []],
    [
      'a name put back to the placeholder',
      '{ "appName": "Web App", "loginPageUrl": "https://shop.example/" }',
      written,
      ['appName'],
    ],
    ['a key init wrote, removed', '{ "appName": "Shop" }', written, ['loginPageUrl']],
  ])('%s: %s, against the record %j, has edits %j', (_case, text, record, edited) => {
    expect(teamEdits(text, record)).toEqual(edited);
  });
});

describe('the keys of a re-run', () => {
  // Passed as the record of the last run in each row below, so a file value that differs from it,
  // such as "S" against "Shop", counts as the team's edit.
  const written = { appName: 'Shop', shortcuts: [{ name: 'A', url: 'https://shop.example/a' }] };
  // Init's remaining keys are undecided here; being absent from both file and record, they add no
  // key and no line.
  const decided = ['appName', 'shortcuts', 'appLinkHosts'];
  // [case, the file's keys, the manifest's, force, the keys written, the record, the lines]
  it.each<
    [
      string,
      Record<string, unknown>,
      Record<string, unknown>,
      boolean,
      Record<string, unknown>,
      Record<string, unknown>,
      string[],
    ]
  >([
    ['nothing changed', written, written, false, written, written, []],
    [
      'a new manifest value',
      written,
      { ...written, appName: 'Shop 2' },
      false,
      { ...written, appName: 'Shop 2' },
      { ...written, appName: 'Shop 2' },
      ['set site.json appName: "Shop 2" (was "Shop")'],
    ],
    [
      "the team's name",
      { ...written, appName: 'S' },
      { ...written, appName: 'Shop 2' },
      false,
      { ...written, appName: 'S' },
      written,
      [
        'kept site.json appName as the team has it: "S" (the manifest gives "Shop 2"; --force takes it)',
      ],
    ],
    [
      "the team's name, with --force",
      { ...written, appName: 'S' },
      { ...written, appName: 'Shop 2' },
      true,
      { ...written, appName: 'Shop 2' },
      { ...written, appName: 'Shop 2' },
      ['set site.json appName: "Shop 2", over the team\'s "S" (--force)'],
    ],
    [
      'a shortcut list the manifest drops',
      written,
      { appName: 'Shop' },
      false,
      { appName: 'Shop' },
      { appName: 'Shop' },
      ['removed site.json shortcuts: the manifest gives none now'],
    ],
    [
      "the team's hosts, which the manifest has none for, with --force",
      { ...written, appLinkHosts: ['shop.example'] },
      written,
      true,
      { ...written, appLinkHosts: ['shop.example'] },
      written,
      [
        'kept site.json appLinkHosts as the team has it: ["shop.example"] (the manifest gives unset)',
      ],
    ],
    [
      'an edit the manifest now agrees with',
      { ...written, appName: 'Shop 2' },
      { ...written, appName: 'Shop 2' },
      false,
      { ...written, appName: 'Shop 2' },
      { ...written, appName: 'Shop 2' },
      [],
    ],
  ])('%s', (_case, current, fresh, force, keys, record, lines) => {
    // A kept edit leaves the old value in the record: with "S" in the file and "Shop 2" in the
    // manifest, the record stays "Shop", so the next run still sees "S" as an edit. Once file and
    // manifest agree on "Shop 2", the record moves to it and the edit ends. Force cannot remove
    // hosts for which the manifest has no value.
    expect(settleKeys({ current, written, fresh, decided, force })).toEqual({
      keys,
      record,
      lines,
    });
  });

  it('leaves a key it does not decide as the file has it, and says nothing', () => {
    // These hosts differ from the empty record and so count as edited, but an empty decided list
    // keeps them before force is considered. The record stays empty, since init did not write
    // them.
    const current = { appLinkHosts: ['shop.example'] };
    expect(settleKeys({ current, written: {}, fresh: {}, decided: [], force: true })).toEqual({
      keys: current,
      record: {},
      lines: [],
    });
  });
});
