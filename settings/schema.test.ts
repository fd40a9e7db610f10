/**
 * @jest-environment node
 */
// site.schema.json, which editors check site.json with, against the settings the build reads.
import Ajv from 'ajv';

import schema from '../site.schema.json';
import { definitionOf, settingKeys, settingNames } from './definitions';
import { readBuildSettings } from './index';
import { siteFileOf } from './sources';

const validate = new Ajv({ allErrors: true }).compile(schema);
const fingerprint =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';

/** A file that sets every setting. */
const everySetting = {
  $schema: './site.schema.json',
  loginPageUrl: 'https://shop.example/login',
  externalLinkHost: 'telegram.me',
  appName: 'Shop',
  androidPackage: 'com.example.webapp',
  slug: 'shop',
  easProjectId: '0c4d8e2a-5b1f-4c3e-9a7d-2f6b8e1c4a90',
  easOwner: 'shop-team',
  appLinkHosts: ['shop.example', 'www.shop.example'],
  browserSignInHosts: ['accounts.google.com'],
  webMediaCapture: 'both',
  webGeolocation: false,
  webPasskeys: true,
  googleServicesFile: 'scripts/fixtures/google-services.json',
  shortcuts: [{ name: 'Neu & günstig', url: 'https://www.shop.example/new?sort=price' }],
  shareTarget: {
    action: '/share',
    method: 'post',
    enctype: 'Multipart/Form-Data',
    params: { text: 'text', files: [{ name: 'photos', accept: ['image/*', '*/*'] }] },
  },
  appSigningSha256: [fingerprint],
};

describe('site.schema.json', () => {
  it('names each setting by its key, and no other', () => {
    expect(Object.keys(schema.properties).filter((key) => key !== '$schema')).toEqual(settingKeys);
  });

  it.each(settingNames)("gives %s the build's default, or none", (name) => {
    const { key, default: fallback } = definitionOf(name);
    expect((schema.properties as Record<string, { default?: unknown }>)[key].default).toEqual(
      fallback,
    );
  });

  it('takes a file of every setting that the build takes', () => {
    expect(() => readBuildSettings({ site: siteFileOf(everySetting) })).not.toThrow();
    expect(validate(everySetting) ? [] : validate.errors).toEqual([]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a misspelt key', { appNmae: 'Shop' }],
    ["a variable's name", { LOGIN_PAGE_URL: 'https://shop.example/login' }],
    ['hosts joined by commas', { appLinkHosts: 'shop.example,www.shop.example' }],
    ['a switch as on', { webGeolocation: 'on' }],
    ['shortcuts as JSON text', { shortcuts: '[{"name":"Orders","url":"https://x.example/"}]' }],
    ['a login page with a fragment', { loginPageUrl: 'https://shop.example/login#top' }],
    ['a login page over http', { loginPageUrl: 'http://shop.example/login' }],
    ['a login page with a user name', { loginPageUrl: 'https://me@shop.example/login' }],
    ['an upper-case host', { appLinkHosts: ['Shop.example'] }],
    ['a fifth shortcut', { shortcuts: Array(5).fill(everySetting.shortcuts[0]) }],
    [
      'a file extension to share',
      { shareTarget: { action: '/s', params: { files: [{ name: 'f', accept: ['.jpg'] }] } } },
    ],
  ])('flags %s, which the build refuses too', (_case, keys) => {
    expect(validate(keys)).toBe(false);
    expect(() =>
      readBuildSettings({ site: siteFileOf({ appLinkHosts: ['shop.example'], ...keys }) }),
    ).toThrow();
  });
});
