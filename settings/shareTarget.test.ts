import { readBuildSettings } from './index';
import type { Environment } from './sources';

const settingsOf = (env: Environment) => readBuildSettings({ env });

describe('the share target', () => {
  const site = { LOGIN_PAGE_URL: 'https://shop.example/login', APP_LINK_HOSTS: 'www.shop.example' };
  const shareTargetOf = (value: unknown) =>
    settingsOf({ ...site, SHARE_TARGET: JSON.stringify(value) }).shareTarget;
  const text = { action: '/share', params: { title: 'title', text: 'text', url: 'link' } };
  const photos = {
    action: '/share',
    method: 'POST',
    enctype: 'multipart/form-data',
    params: { text: 'caption', files: [{ name: 'photos', accept: ['image/*', 'video/mp4'] }] },
  };

  it.each([
    [
      'text fields, by GET in the address, the action resolved against the login page',
      text,
      {
        action: 'https://shop.example/share',
        method: 'GET',
        enctype: 'application/x-www-form-urlencoded',
        params: text.params,
      },
    ],
    [
      'files by a multipart POST',
      photos,
      { ...photos, action: 'https://shop.example/share', params: photos.params },
    ],
    [
      'method and enctype in any case, an absolute action on an App Link host with its query, any file',
      {
        action: 'https://www.shop.example/inbox/share?from=app',
        method: 'post',
        enctype: 'Multipart/Form-Data',
        params: {
          files: [{ name: 'file', accept: ['application/pdf', '*/*'] }],
        },
      },
      {
        action: 'https://www.shop.example/inbox/share?from=app',
        method: 'POST',
        enctype: 'multipart/form-data',
        params: {
          files: [{ name: 'file', accept: ['application/pdf', '*/*'] }],
        },
      },
    ],
    [
      'a relative action beside the login page, and a POST of text',
      { action: 'share/new', method: 'POST', params: { text: 'note', url: 'u' } },
      {
        action: 'https://shop.example/share/new',
        method: 'POST',
        enctype: 'application/x-www-form-urlencoded',
        params: { text: 'note', url: 'u' },
      },
    ],
  ])('takes %s', (_case, value, taken) => {
    expect(shareTargetOf(value)).toEqual(taken);
  });

  it('takes none when the setting is left out', () => {
    expect(settingsOf(site).shareTarget).toBeUndefined();
  });

  const files = (accept: unknown) => ({ ...photos, params: { files: [{ name: 'f', accept }] } });
  it.each([
    ['{"action":"/share"', 'it is not JSON: '],
    ['[]', 'it is not a JSON object'],
    [JSON.stringify({ ...text, scope: '/' }), '"scope" is none of action, method, enctype, params'],
    [JSON.stringify({ params: text.params }), 'it has no "action" text'],
    [JSON.stringify({ ...text, action: '' }), 'it has no "action" text'],
    [
      JSON.stringify({ ...text, action: `/share?${'q'.repeat(1994)}` }),
      'its action is 2001 characters long, more than 2000',
    ],
    [JSON.stringify({ ...text, action: 'https://shop.example:99999/' }), 'is no URL'],
    [
      JSON.stringify({ ...text, action: 'http://shop.example/share' }),
      'its action http://shop.example/share is not https',
    ],
    [
      JSON.stringify({ ...text, action: 'https://a:b@shop.example/share' }),
      'user name or password',
    ],
    [
      JSON.stringify({ ...text, action: 'https://evil.example/share' }),
      "its action https://evil.example/share is not on the site's origins, https://shop.example, https://www.shop.example",
    ],
    [JSON.stringify({ ...text, action: '//m.shop.example/share' }), 'is not on the site'],
    [JSON.stringify({ ...text, method: 'PUT' }), 'its method "PUT" is neither GET nor POST'],
    [JSON.stringify({ ...text, method: 1 }), 'its method 1 is neither GET nor POST'],
    [
      JSON.stringify({ ...text, method: 'POST', enctype: 'text/plain' }),
      'its enctype "text/plain" is none of application/x-www-form-urlencoded, multipart/form-data',
    ],
    [
      JSON.stringify({ ...text, enctype: 'multipart/form-data' }),
      'a GET share is sent in the address',
    ],
    [JSON.stringify({ action: '/share' }), 'it has no "params" object'],
    [
      JSON.stringify({ action: '/share', params: { url: 'link' } }),
      'its params name only url, which no share from Android fills',
    ],
    [JSON.stringify({ ...text, params: { body: 'b' } }), '"body" in "params" is none of title'],
    [JSON.stringify({ ...text, params: {} }), 'its params name no field'],
    [JSON.stringify({ ...text, params: { title: '' } }), 'the field name for title is not a text'],
    [JSON.stringify({ ...text, params: { text: 7 } }), 'the field name for text is not a text'],
    [JSON.stringify({ ...text, params: { url: 'a\nb' } }), 'holds a control character'],
    [
      JSON.stringify({ ...text, params: { url: 'u'.repeat(101) } }),
      'is 101 characters long, more than 100',
    ],
    [
      JSON.stringify({ ...text, params: { title: 'text', text: 'text' } }),
      'the field name "text" is there twice',
    ],
    [
      JSON.stringify({ ...photos, params: { text: 'photos', files: photos.params.files } }),
      'the field name "photos" is there twice',
    ],
    [
      JSON.stringify({ ...photos, method: 'GET', enctype: undefined }),
      'it takes files, which are sent only by POST as multipart/form-data',
    ],
    [
      JSON.stringify({ ...photos, enctype: 'application/x-www-form-urlencoded' }),
      'it takes files, which are sent only by POST as multipart/form-data',
    ],
    [JSON.stringify({ ...photos, params: { files: [] } }), '"files" in "params" is not a list'],
    [
      JSON.stringify({ ...photos, params: { files: { name: 'f', accept: ['image/*'] } } }),
      '"files" in "params" is not a list',
    ],
    [
      JSON.stringify({ ...photos, params: { files: Array(9).fill(photos.params.files[0]) } }),
      '"files" has 9 fields, more than 8',
    ],
    [
      JSON.stringify({ ...photos, params: { files: [{ name: 'f' }] } }),
      'files field 1 is not an object of a "name" and an "accept"',
    ],
    [
      JSON.stringify({ ...photos, params: { files: [{ name: 'f', accept: [], type: 'x' }] } }),
      'files field 1 is not an object of a "name" and an "accept"',
    ],
    [
      JSON.stringify({ ...photos, params: { files: [{ name: '', accept: ['image/*'] }] } }),
      'the name of files field 1 is not a text',
    ],
    [JSON.stringify(files([])), 'the accept of files field 1 is not a list of MIME types'],
    [JSON.stringify(files('image/*')), 'the accept of files field 1 is not a list of MIME types'],
    [
      JSON.stringify(files(['image/png', '.jpg'])),
      'holds the file extension ".jpg", and Android\'s share sheet matches MIME types (npm run init converts',
    ],
    [
      JSON.stringify(files(['Image/PNG'])),
      'holds "Image/PNG", which is no lower-case "type/subtype", "type/*" or "*/*" MIME type',
    ],
    [JSON.stringify(files(['image'])), 'holds "image", which is no lower-case'],
    [JSON.stringify(files(['*/png'])), 'holds "*/png", which is no lower-case'],
    [JSON.stringify(files(['image/*png'])), 'holds "image/*png", which is no lower-case'],
    [JSON.stringify(files(['text/plain; charset=utf-8'])), 'which is no lower-case'],
    [JSON.stringify(files([3])), 'holds 3, which is no lower-case'],
    [JSON.stringify(files(['image/png', 'image/png'])), 'holds "image/png" twice'],
    [
      JSON.stringify(files(Array.from({ length: 33 }, (_, index) => `image/x-${index}`))),
      'has 33 types, more than 32',
    ],
  ])('refuses SHARE_TARGET=%s in one line that names it and says why', (value, reason) => {
    const read = () => settingsOf({ ...site, SHARE_TARGET: value });
    expect(read).toThrow(`SHARE_TARGET is ${JSON.stringify(value)}: expected a JSON object`);
    expect(read).toThrow(reason);
    expect(read).toThrow(/^[^\n]+\)\.$/);
  });
});
