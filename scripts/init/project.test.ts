/**
 * @jest-environment node
 */
import { readBuildSettings } from '../../settings';
import { siteFileOf } from '../../settings/sources';
import { isOwnSiteFile, ownAndroidPackage, siteFileText } from './project';

const readBack = (text: string) => readBuildSettings({ site: siteFileOf(JSON.parse(text)) });

describe('the site.json that init writes', () => {
  it.each(['Corner Shop #1', "Bob's shop", 'Say "hi"', `"Quotes" it's`, 'Shop & Co', 'Shop $HOME'])(
    'appName %j reads back as itself',
    (name) => {
      expect(readBack(siteFileText({ appName: name }, undefined)).appName).toBe(name);
    },
  );

  it('shortcuts read back as themselves, whatever their text', () => {
    const shortcuts = [
      { name: `It's "$5" #1 ok`, url: 'https://example.com/deals?tag=%27$HOME%27' },
      { name: 'Orders', url: 'https://example.com/orders' },
    ];
    expect(readBack(siteFileText({ shortcuts }, undefined)).shortcuts).toEqual(shortcuts);
  });

  it("keeps the old file's other keys, and drops its keys of the settings init writes", () => {
    const old = JSON.stringify({
      $schema: './old.schema.json',
      appName: 'Old name',
      appLinkHosts: ['old.example'],
      androidPackage: 'com.example.webapp',
      slug: 'shop',
    });
    expect(JSON.parse(siteFileText({ appName: 'Shop' }, old))).toEqual({
      $schema: './site.schema.json',
      appName: 'Shop',
      slug: 'shop',
    });
  });

  it('replaces an old file that is not an object of settings', () => {
    expect(JSON.parse(siteFileText({ appName: 'Shop' }, '{ "appName": '))).toEqual({
      $schema: './site.schema.json',
      appName: 'Shop',
    });
  });
});

describe("the team's own androidPackage", () => {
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

describe("a site.json of the team's own", () => {
  it.each<[string, string, boolean]>([
    ['the placeholders', '{ "$schema": "./site.schema.json", "appName": "Web App" }', false],
    ['no keys', '{}', false],
    ['a default switch', '{ "webGeolocation": true }', false],
    ['a name of its own', '{ "appName": "Shop" }', true],
    ['a setting without a default', '{ "appLinkHosts": ["shop.example"] }', true],
    ['a key that is no setting', '{ "colour": "#673AB7" }', true],
    ['no JSON', '{ "appName": ', true],
  ])('%s: %s is own: %s', (_case, text, own) => {
    expect(isOwnSiteFile(text)).toBe(own);
  });
});
