/*
 * Checks how a share becomes a plan for the site's share target, and which stream URIs are taken,
 * on plain values without a web view. The planning cases share the fixtures below and vary them by
 * spreading into new objects, so the order of the tests does not matter. `planShare` calls the
 * type check and the serializer, which have groups of their own further down: when both fail, the
 * narrower one shows where.
 */
import { maxSiteFileBytes } from '../pageMessages';
import {
  acceptsType,
  formUrlEncoded,
  type IncomingShare,
  planShare,
  streamRefusal,
  withQuery,
} from './sharePlan';
import type { ShareTarget } from '../shareTarget';

/**
 * Has a query and a fragment, so a GET plan shows the first replaced and the second kept, and a
 * urlencoded POST the address untouched.
 */
const action = 'https://service.example/share?from=app#top';
const photo = {
  uri: 'file:///cache/expo-sharing/1/a.jpg',
  name: 'a.jpg',
  mimeType: 'image/jpeg',
  size: 10,
};
const report = {
  uri: 'file:///cache/expo-sharing/2/r.pdf',
  name: 'r.pdf',
  mimeType: 'application/pdf',
  size: 20,
};

/**
 * The form names differ from the share's keys (`text` goes out as `body`), so mixing them up
 * fails. `link` is in no expected address, as `planShare` puts no value there.
 */
const getTarget: ShareTarget = {
  action,
  method: 'GET',
  enctype: 'application/x-www-form-urlencoded',
  params: { title: 'title', text: 'body', url: 'link' },
};
const postTarget: ShareTarget = { ...getTarget, method: 'POST' };
const multipartTarget: ShareTarget = {
  action: 'https://service.example/share',
  method: 'POST',
  enctype: 'multipart/form-data',
  params: {
    text: 'body',
    files: [
      { name: 'pictures', accept: ['image/*'] },
      { name: 'documents', accept: ['application/pdf', 'image/jpeg'] },
    ],
  },
};

const text = (value: string): IncomingShare => ({ text: value, files: [] });

describe('a share turned into what the share target receives', () => {
  it.each<[string, ShareTarget, IncomingShare, object]>([
    [
      'GET: the text as the query, which replaces the action\u2019s own; the fragment stays',
      getTarget,
      text('Fish & chips, 100% good'),
      { kind: 'get', url: 'https://service.example/share?body=Fish+%26+chips%2C+100%25+good#top' },
    ],
    [
      'GET: a shared address goes in text, as Chrome puts EXTRA_TEXT there; url stays empty',
      getTarget,
      text('https://news.example/a?b=c'),
      {
        kind: 'get',
        url: 'https://service.example/share?body=https%3A%2F%2Fnews.example%2Fa%3Fb%3Dc#top',
      },
    ],
    [
      'GET: the title (EXTRA_SUBJECT) first, as Chrome orders them',
      getTarget,
      { title: 'A page', text: 'https://news.example/', files: [] },
      {
        kind: 'get',
        url: 'https://service.example/share?title=A+page&body=https%3A%2F%2Fnews.example%2F#top',
      },
    ],
    [
      'GET: an empty title is left out',
      getTarget,
      { title: '', text: 'x', files: [] },
      { kind: 'get', url: 'https://service.example/share?body=x#top' },
    ],
    [
      'POST urlencoded: the same fields as the body, the action as it is',
      postTarget,
      text('line one\nline two'),
      { kind: 'post', url: action, body: 'body=line+one%0Aline+two' },
    ],
    [
      'multipart: each file under the first field that takes its type, the text beside',
      multipartTarget,
      { text: 'look', files: [photo, report] },
      {
        kind: 'form',
        form: {
          action: 'https://service.example/share',
          enctype: 'multipart/form-data',
          fields: [['body', 'look']],
          files: [
            { field: 'pictures', file: photo },
            { field: 'documents', file: report },
          ],
        },
      },
    ],
    [
      'multipart: text alone still goes as a form, which postUrl cannot send',
      multipartTarget,
      text('hello'),
      { kind: 'form', form: expect.objectContaining({ fields: [['body', 'hello']], files: [] }) },
    ],
  ])('%s', (_case, target, share, plan) => {
    // `toMatchObject` lets a plan hold more than its row lists: the urlencoded POST plan also
    // carries `form`, which that row leaves out. Arrays must still agree in length, so an extra
    // field or file would fail.
    expect(planShare(target, share)).toMatchObject(plan);
  });

  // The checks run in order: types, total size, then whether anything is left to send. One file
  // that fits no field refuses the whole share, the photo or text beside it included. In the size
  // row, (limit - 5) + 6 is limit + 1, the smallest total refused.
  it.each<[string, ShareTarget, IncomingShare, RegExp]>([
    [
      'a file whose type no field accepts',
      multipartTarget,
      { files: [photo, { ...report, name: 'x.zip', mimeType: 'application/zip' }] },
      /"x\.zip" of type "application\/zip" is of no type/,
    ],
    ['files for a target that takes none', postTarget, { text: 'a', files: [photo] }, /"a\.jpg"/],
    [
      'files over the limit together',
      multipartTarget,
      {
        files: [
          { ...photo, size: maxSiteFileBytes - 5 },
          { ...report, size: 6 },
        ],
      },
      new RegExp(`${maxSiteFileBytes + 1} bytes are over the limit`),
    ],
    [
      'text for a target without a text field',
      { ...getTarget, params: { title: 't' } },
      text('a'),
      /nothing/,
    ],
    ['an empty text', getTarget, text(''), /nothing/],
  ])('refuses %s', (_case, target, share, reason) => {
    expect(planShare(target, share)).toEqual({
      kind: 'refused',
      reason: expect.stringMatching(reason),
    });
  });

  // With the row of one byte more above, this fixes the limit as inclusive: a total is refused
  // when greater, not when equal.
  it('takes files up to the limit exactly', () => {
    const share = { files: [{ ...photo, size: maxSiteFileBytes }] };

    expect(planShare(multipartTarget, share).kind).toBe('form');
  });
});

describe('accepted types', () => {
  it.each([
    [['image/*'], 'image/png', true],
    [['image/*'], 'IMAGE/PNG; q=1', true],
    [['image/png'], 'image/png', true],
    [['image/png'], 'image/jpeg', false],
    [['image/*'], 'imagex/png', false],
    [['*/*'], 'application/octet-stream', true],
    [['image/*'], 'image/*', true],
    [['image/*'], '', false],
    [['text/plain'], 'text/plain;charset=utf-8', true],
  ])('%j takes %j: %s', (accept, type, taken) => {
    expect(acceptsType(accept, type)).toBe(taken);
  });
});

describe('the urlencoded serialisation', () => {
  it('is what a browser form sends (URLSearchParams), unpaired surrogates as U+FFFD', () => {
    // `encodeURIComponent` leaves `~!'()` alone but a form escapes them, while `*-._` stay as they
    // are in both. The last value holds half a surrogate pair, on which `encodeURIComponent` would
    // throw if it were not replaced first.
    const entries: [string, string][] = [
      ['a b', "*-._~!'()+&=%"],
      ['emoji', 'caf\u00e9 \ud83d\ude00'],
      ['lone', 'x\ud800y'],
    ];

    expect(formUrlEncoded(entries)).toBe(new URLSearchParams(entries).toString());
  });

  // The fragment is split off before the query is looked for, so the `?` in `#f?g` stays part of
  // the fragment.
  it.each([
    ['https://s.example/a', 'https://s.example/a?q'],
    ['https://s.example/a?old=1', 'https://s.example/a?q'],
    ['https://s.example/a?old#f?g', 'https://s.example/a?q#f?g'],
  ])('the query of %s replaced', (url, replaced) => {
    expect(withQuery(url, 'q')).toBe(replaced);
  });
});

describe('the streams of a share, which the app opens with its own rights', () => {
  const appPackage = 'com.shop.app';

  // An authority is the app's own when it equals the package or goes on with `.` or `-`.
  // `com.shop.apple.files` goes on with `l` and `com.shop.app_two.files` with `_`, so both are
  // taken. The user number `10@` is dropped before the comparison.
  it.each([
    ['a gallery photo', 'content://media/external/images/media/31'],
    [
      "a photos app's own provider, another URI in its path",
      'content://com.google.android.apps.photos.contentprovider/-1/1/content%3A%2F%2Fmedia%2F31/ORIGINAL',
    ],
    ["the gallery of the phone's work profile", 'content://10@media/external/images/media/31'],
    ['an app whose package begins with the same letters', 'content://com.shop.apple.files/a'],
    [
      'an app whose package name goes on after the same letters',
      'content://com.shop.app_two.files/a',
    ],
    ['an app of a shorter package', 'content://com.shop/a'],
    ['a provider with no path', 'content://com.files.app'],
  ])('takes %s: %s', (_case, uri) => {
    expect(streamRefusal(uri, appPackage)).toBeUndefined();
  });

  // The reason shows which check refused the URI: first the `file:` scheme in any letter case,
  // then the pattern of a content URI, then the comparison with the package. The pattern minds the
  // case of `content`, but the authority is lowercased after it, so `COM.SHOP.APP.provider`
  // reaches the last check.
  it.each([
    [
      "the web view's cookies",
      'file:///data/data/com.shop.app/app_webview/Default/Cookies',
      /file path/,
    ],
    ["the app's files", 'file:///data/user/0/com.shop.app/files/a', /file path/],
    ['a file path in capitals', 'FILE:///data/data/com.shop.app/shared_prefs/a.xml', /file path/],
    ['a file path of one slash', 'file:/data/data/com.shop.app/cache/a', /file path/],
    [
      "expo-file-system's provider",
      'content://com.shop.app.FileSystemFileProvider/expo_files/a',
      /own provider com\.shop\.app\.filesystemfileprovider/,
    ],
    ['a provider of the app in capitals', 'content://COM.SHOP.APP.provider/a', /own provider/],
    ['a provider named as the package', 'content://com.shop.app/a', /own provider/],
    ["androidx's startup provider", 'content://com.shop.app.androidx-startup/a', /own provider/],
    ['a provider of the app under a hyphen', 'content://com.shop.app-files/a', /own provider/],
    [
      "the app's provider for a user",
      'content://0@com.shop.app.SharingFileProvider/a',
      /own provider/,
    ],
    ['an escaped authority', 'content://com%2Eshop.app.provider/a', /names a provider/],
    ['an authority after a name and @', 'content://x@com.shop.app.provider/a', /names a provider/],
    ['an authority with a port', 'content://com.shop.app.provider:80/a', /names a provider/],
    [
      'a backslash after the authority',
      'content://com.other\\@com.shop.app.provider/',
      /names a provider/,
    ],
    ['no authority', 'content:///data/a', /names a provider/],
    ['an opaque content URI', 'content:com.files.app/a', /names a provider/],
    [
      'a scheme in capitals, which Android does not open',
      'Content://com.files.app/a',
      /names a provider/,
    ],
    ["the app's resources", 'android.resource://com.shop.app/raw/a', /names a provider/],
    ['a web address', 'https://files.example/a.png', /names a provider/],
    ['an empty URI', '', /names a provider/],
  ])('refuses %s: %s', (_case, uri, reason) => {
    expect(streamRefusal(uri, appPackage)).toMatch(reason);
  });

  // The same gallery URI is taken above when the package is known. It has to be well formed here,
  // as its shape is checked before the missing package.
  it('refuses every stream when the app config names no package', () => {
    expect(streamRefusal('content://media/external/images/media/31', undefined)).toMatch(
      /no Android package/,
    );
  });
});
