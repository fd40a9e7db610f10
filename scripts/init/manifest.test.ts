/**
 * @jest-environment node
 */
import { readBuildSettings } from '../../settings';
import { siteFileOf } from '../../settings/sources';
import { androidPackageOf, opaqueColor, readManifest } from './manifest';

/**
 * The path has a directory, /app/, so that the ways of resolving an address give different
 * results: "start" becomes /app/start, "/orders" goes to the root, and "?o" keeps manifest.json
 * itself.
 */
const manifestUrl = 'https://shop.example/app/manifest.json';
/**
 * Written as URL.origin gives it, without a trailing slash or port, since readManifest compares
 * origins as plain strings.
 */
const siteOrigin = 'https://shop.example';
// With a start_url, whose absence would add its note to each case's.
const read = (manifest: Record<string, unknown>) =>
  readManifest({ start_url: '/', ...manifest }, manifestUrl, siteOrigin);

describe('the brand colour', () => {
  // Values are trimmed before parsing and written back as upper-case hex. For hsl(120deg 50% 50%),
  // green is 0.75 × 255, about 191 or BF, and red and blue are 0.25 × 255, about 64 or 40. An
  // explicit alpha of FF is 1, which counts as opaque.
  it.each([
    ['rebeccapurple', '#663399'],
    [' #0b6e4f ', '#0B6E4F'],
    ['#abc', '#AABBCC'],
    ['rgb(11 110 79)', '#0B6E4F'],
    ['hsl(120deg 50% 50%)', '#40BF40'],
    ['#0B6E4FFF', '#0B6E4F'],
  ])('%j is %s', (value, color) => {
    expect(opaqueColor(value)).toEqual({ color });
  });

  // "transparent" does parse, as a colour with alpha 0, so it is refused for its opacity and not
  // as an unknown word. The 80 in the first case is 128/255, about half opaque. A value that is
  // not a string is refused without being parsed.
  it.each([
    ['#0B6E4F80', 'it is not opaque'],
    ['transparent', 'it is not opaque'],
    ['bluish', 'it is not a CSS colour'],
    [42, 'it is not a CSS colour'],
  ])('%j is refused: %s', (value, problem) => {
    expect(opaqueColor(value)).toEqual({ problem });
  });

  it('comes from theme_color, else from background_color, else from neither, each said', () => {
    // A usable theme_color ends the search, so background_color is not looked at and leaves no
    // note. toMatchObject compares arrays in full, so the empty notes also prove that nothing else
    // was reported.
    expect(read({ theme_color: 'navy', background_color: 'white' })).toMatchObject({
      brandColor: { color: '#000080', member: 'theme_color' },
      notes: [],
    });
    // The refusal is noted before the search moves on to background_color, so a result can carry
    // both a colour and a note.
    expect(read({ theme_color: '#00000000', background_color: 'white' })).toMatchObject({
      brandColor: { color: '#FFFFFF', member: 'background_color' },
      notes: ['theme_color "#00000000" is left out: it is not opaque'],
    });
    // A member that is absent is skipped silently: theme_color is missing here, and the one note
    // is about background_color.
    expect(read({ background_color: 'chartreuse-ish' })).toMatchObject({
      brandColor: undefined,
      notes: ['background_color "chartreuse-ish" is left out: it is not a CSS colour'],
    });
  });
});

describe('the label', () => {
  // Text is trimmed and its inner runs of white space become one space. A blank string or a value
  // that is no text counts as absent, which is what lets name take over from a short_name that is
  // present but unusable.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    [
      'short_name before a long name',
      { name: 'The Corner Shop on Quay Street', short_name: 'Corner Shop' },
      'Corner Shop',
    ],
    ['name without short_name', { name: ' Corner  Shop ' }, 'Corner Shop'],
    ['name for a blank short_name', { name: 'Corner Shop', short_name: ' ' }, 'Corner Shop'],
    [
      'name for a short_name that is no text',
      { name: 'Corner Shop', short_name: 42 },
      'Corner Shop',
    ],
    ['none without either', {}, undefined],
  ])('%s', (_, manifest, label) => {
    expect(read(manifest).appName).toBe(label);
  });
});

describe('the start page', () => {
  const login = 'https://shop.example/login';
  // A start_url passes two stages. The URL parser resolves it, lowers the host and drops port 443
  // and "./"; the build settings then bring it to their own form, where %7e becomes ~. The "a|b"
  // case shows why the second is needed: the parser leaves the bar in the query as it is, so the
  // origin, user name and fragment checks pass and only the build's rule refuses it. Its message
  // loses its final full stop to fit inside the note.
  it.each<[string, unknown, string, string[]]>([
    ['start_url with a query', '/app/?source=pwa', 'https://shop.example/app/?source=pwa', []],
    ["start_url relative to the manifest's address", 'start', 'https://shop.example/app/start', []],
    ['start_url of another path', 'https://shop.example/', 'https://shop.example/', []],
    [
      'start_url in the normal form the build keeps',
      'https://SHOP.example:443/app/./%7euser/?q=%7e',
      'https://shop.example/app/~user/?q=~',
      [],
    ],
    [
      '/login for a start_url that the build refuses',
      '/app/?tab=a|b',
      login,
      [
        `start_url is left out, since the build would refuse it: loginPageUrl in site.json is "https://shop.example/app/?tab=a|b": expected an absolute https URL of a page of the site, such as "https://shop.example.com/login", with a host not ending in a dot, any path and query, and no fragment, user name or password (it holds a character that an address writes %-escaped, such as a space); the start page is ${login}`,
      ],
    ],
    [
      '/login without start_url',
      undefined,
      login,
      [`the manifest has no start_url: the start page is ${login}`],
    ],
    [
      '/login for a start_url of another host',
      'https://www.shop.example/',
      login,
      [
        `start_url is left out: https://www.shop.example/ is not an https page of https://shop.example; the start page is ${login}`,
      ],
    ],
    [
      '/login for a start_url over http',
      'http://shop.example/app/',
      login,
      [
        `start_url is left out: http://shop.example/app/ is not an https page of https://shop.example; the start page is ${login}`,
      ],
    ],
    [
      '/login for a start_url with a fragment',
      '/app/#home',
      login,
      [
        `start_url is left out: https://shop.example/app/#home has a fragment; the start page is ${login}`,
      ],
    ],
    [
      '/login for a start_url with a user name',
      'https://me@shop.example/app/',
      login,
      [
        `start_url is left out: https://me@shop.example/app/ holds a user name or password; the start page is ${login}`,
      ],
    ],
    [
      '/login for a start_url that is no text',
      42,
      login,
      [`start_url is left out: 42 is no address; the start page is ${login}`],
    ],
  ])('is %s', (_, start_url, loginPageUrl, notes) => {
    // The undefined case overrides the "/" that read puts in, because the spread copies a member
    // whose value is undefined; so it does reach the branch for a missing start_url.
    expect(read({ start_url })).toMatchObject({ loginPageUrl, notes });
  });
});

describe('the application id', () => {
  // Labels are reversed, then each is made an identifier. "new" and "true" get their "_" because
  // the build settings refuse them as a part, not from a list kept here. "[::1]" loses its
  // brackets and its empty labels, which leaves "1", then "x1", and a single part gets ".app".
  it.each([
    ['tickets.quay.example', 'example.quay.tickets'],
    ['my-shop.example', 'example.my_shop'],
    ['1password.example', 'example.x1password'],
    ['new.shop.example', 'example.shop.new_'],
    ['true.example', 'example.true_'],
    ['xn--bcher-kva.example', 'example.xn__bcher_kva'],
    ['_app.shop.example', 'example.shop.x_app'],
    ['intranet', 'intranet.app'],
    ['127.0.0.1', 'x1.x0.x0.x127'],
    ['[::1]', 'x1.app'],
  ])('of %s is %s, which the build takes', (host, androidPackage) => {
    expect(androidPackageOf(host)).toBe(androidPackage);
    // androidPackageOf tries each part on its own behind "app."; this checks that the joined id is
    // accepted too, and comes back unchanged.
    expect(readBuildSettings({ site: siteFileOf({ androidPackage }) }).androidPackage).toBe(
      androidPackage,
    );
  });

  it("comes from the site's host, not the manifest's", () => {
    // Calls readManifest directly, since read fixes both addresses to the same host and could not
    // tell which one the id is taken from.
    expect(
      readManifest({}, 'https://cdn.example/shop/manifest.json', 'https://tickets.quay.example')
        .androidPackage,
    ).toBe('example.quay.tickets');
  });
});

describe('the icons chosen', () => {
  // Arguments left out become undefined members, which are read as absent: no sizes counts as 0,
  // no purpose as "any", and no type is not held against the icon.
  const icon = (src: string, sizes?: string, purpose?: string, type?: string) => ({
    src,
    sizes,
    purpose,
    type,
  });
  // An icon's size is the largest its sizes list, so "48x48 512x512" counts as 512, and "any"
  // counts as Infinity, above 4096. Only a strictly larger icon replaces the best so far, which
  // keeps the first of equals. Unreadable types and http addresses are dropped before any purpose
  // is compared.
  it.each([
    ['the largest by sizes', [icon('a.png', '192x192'), icon('b.png', '48x48 512x512')], 'b.png'],
    ['"any" before any number', [icon('a.png', '4096x4096'), icon('b.svg', 'any')], 'b.svg'],
    ['the first of equal ones', [icon('a.png', '512x512'), icon('b.png', '512x512')], 'a.png'],
    [
      'an absent purpose as any',
      [icon('a.png', '96x96'), icon('b.png', '512x512', 'maskable')],
      'a.png',
    ],
    ['one of several purposes', [icon('a.png', '512x512', 'MASKABLE any')], 'a.png'],
    ['none that is monochrome only', [icon('a.png', '512x512', 'monochrome')], undefined],
    [
      'none of a type it cannot read',
      [icon('a.ico', '512x512', undefined, 'image/x-icon')],
      undefined,
    ],
    ['none on http', [icon('http://cdn.example/a.png', '512x512')], undefined],
  ])('%s', (_, icons, chosen) => {
    const { anyIcon } = read({ icons });
    // An undefined chosen stays undefined through the &&, so the same line also checks the cases
    // where no icon may be picked.
    expect(anyIcon?.url).toBe(chosen && new URL(chosen, manifestUrl).href);
  });

  it('takes the largest monochrome one apart, for the notification icon', () => {
    // "any" has two meanings here: as sizes it makes mono.svg infinitely large, but as a purpose
    // it is what anyIcon looks for. So mono.svg beats mono-96.png yet cannot displace any.png.
    const { anyIcon, monochromeIcon } = read({
      icons: [
        icon('any.png', '512x512'),
        icon('mono-96.png', '96x96', 'monochrome'),
        icon('mono.svg', 'any', 'monochrome'),
      ],
    });
    expect([anyIcon?.url, monochromeIcon?.url]).toEqual([
      'https://shop.example/app/any.png',
      'https://shop.example/app/mono.svg',
    ]);
  });

  it('takes the largest maskable one apart from the largest any one', () => {
    // m2.png is larger than any.png but is maskable only, so size decides within a purpose and
    // never across purposes.
    const { anyIcon, maskableIcon } = read({
      icons: [
        icon('any.png', '512x512'),
        icon('m.png', '192x192', 'maskable'),
        icon('m2.png', '1024x1024', 'maskable'),
      ],
    });
    expect([anyIcon?.url, maskableIcon?.url]).toEqual([
      'https://shop.example/app/any.png',
      'https://shop.example/app/m2.png',
    ]);
  });
});

describe('the shortcuts', () => {
  // The third element is the shortcut expected, or, as a string, the one note expected in its
  // place. Origins are compared whole, so another port is as foreign as another host. The name is
  // checked before the address, and a shortcut without one is known by its number alone.
  it.each<[string, Record<string, unknown>, { name: string; url: string } | string]>([
    [
      'short_name first',
      { short_name: 'Orders', name: 'Your orders', url: '/orders' },
      { name: 'Orders', url: 'https://shop.example/orders' },
    ],
    [
      'name without short_name',
      { name: ' Your  orders ', url: 'orders' },
      { name: 'Your orders', url: 'https://shop.example/app/orders' },
    ],
    [
      'a blank short_name',
      { short_name: ' ', name: 'Orders', url: '?o' },
      { name: 'Orders', url: 'https://shop.example/app/manifest.json?o' },
    ],
    ['no name', { url: '/orders' }, 'shortcut 1 is left out: it has no short_name or name'],
    [
      'another host',
      { name: 'Help', url: 'https://help.shop.example/' },
      'shortcut 1 "Help" is left out: https://help.shop.example/ is not an https page of https://shop.example',
    ],
    [
      'another port',
      { name: 'Admin', url: 'https://shop.example:8443/' },
      'shortcut 1 "Admin" is left out: https://shop.example:8443/ is not an https page of https://shop.example',
    ],
    ['no url', { name: 'Home' }, 'shortcut 1 "Home" is left out: its url undefined is no address'],
  ])('%s', (_, shortcut, expected) => {
    const { shortcuts, notes } = read({ shortcuts: [shortcut] });
    if (typeof expected === 'string') {
      expect({ shortcuts, notes }).toEqual({ shortcuts: [], notes: [expected] });
    } else {
      // The entries declare no icons, so none may be found; a shortcut with an icon would fail the
      // comparison.
      expect({ shortcuts, notes }).toEqual({
        shortcuts: [{ ...expected, icon: undefined }],
        notes: [],
      });
    }
  });

  it('keeps the first four that are usable, in order', () => {
    // The third address is http, so it is refused and takes up no place: a, b, d and e fill the
    // four, and f finds them full.
    const shortcuts = ['a', 'b', 'http://shop.example/c', 'd', 'e', 'f'].map((url) => ({
      name: url,
      url,
    }));
    const content = read({ shortcuts });
    expect(content.shortcuts.map(({ name }) => name)).toEqual(['a', 'b', 'd', 'e']);
    // Notes count by position in the manifest, not among those kept, so the refused entries are 3
    // and 6.
    expect(content.notes).toEqual([
      'shortcut 3 "http://shop.example/c" is left out: http://shop.example/c is not an https page of https://shop.example',
      'shortcut 6 "f" is left out: only 4 shortcuts fit',
    ]);
  });
});

describe('the share target', () => {
  const photos = { name: 'photos', accept: ['image/*'] };
  // Only title, text and url are copied from params, besides files, so body is dropped along with
  // scope. ".JPG" and ".jpeg" are lowered and both name image/jpeg, which is listed once. A single
  // files object or accept string is treated as a list of one, and an absent method or enctype is
  // not filled in.
  it.each<[string, unknown, Record<string, unknown> | undefined]>([
    ['none without the member', undefined, undefined],
    [
      'its action resolved against the manifest, method and enctype as given, other members dropped',
      {
        action: 'share?via=app',
        method: 'post',
        enctype: 'multipart/form-data',
        scope: '/',
        params: { title: 't', text: 'x', url: 'u', body: 'b', files: [photos] },
      },
      {
        action: 'https://shop.example/app/share?via=app',
        method: 'post',
        enctype: 'multipart/form-data',
        params: { title: 't', text: 'x', url: 'u', files: [photos] },
      },
    ],
    [
      'file extensions as MIME types, types in lower case, each once, one field as an object',
      {
        action: '/share',
        params: { files: { name: 'f', accept: ['.JPG', '.jpeg', 'Image/PNG'] } },
      },
      {
        action: 'https://shop.example/share',
        params: { files: [{ name: 'f', accept: ['image/jpeg', 'image/png'] }] },
      },
    ],
    [
      'one accepted type as a text',
      { action: '/share', params: { files: [{ name: 'f', accept: '.pdf' }] } },
      {
        action: 'https://shop.example/share',
        params: { files: [{ name: 'f', accept: ['application/pdf'] }] },
      },
    ],
  ])('%s', (_, share_target, expected) => {
    expect(read({ share_target }).shareTarget).toEqual(expected);
  });

  it.each([
    [
      'on another host',
      'https://inbox.shop.example/share',
      "share_target is left out: its action https://inbox.shop.example/share is not an https page of https://shop.example, and the app sends shares to the site's own pages only",
    ],
    [
      'over http',
      'http://shop.example/share',
      "share_target is left out: its action http://shop.example/share is not an https page of https://shop.example, and the app sends shares to the site's own pages only",
    ],
    ['missing', undefined, 'share_target is left out: its action undefined is no address'],
  ])('is left out, saying why, with an action %s', (_, action, note) => {
    const content = read({ share_target: { action, params: { text: 'text' } } });
    // Comparing the whole notes list shows that a bad action gives a single note: the function
    // returns before it reads params.
    expect([content.shareTarget, content.notes]).toEqual([undefined, [note]]);
  });

  it('leaves out what is no MIME type, and a files field that accepts none, each said', () => {
    // Entries starting with a dot are looked up as extensions, the others are tested as MIME types
    // directly. So "jpg" fails as a type although ".jpg" would be found, and ".notatype" fails the
    // lookup, which gives its note the longer ending.
    const content = read({
      share_target: {
        action: '/share',
        method: 'POST',
        enctype: 'multipart/form-data',
        params: {
          text: 'text',
          files: [
            { name: 'photos', accept: ['image/*', 'jpg', 42, '.notatype'] },
            { name: 'notes', accept: ['text'] },
          ],
        },
      },
    });
    // Losing one field does not cost the share target the rest: photos stays with its one good
    // entry, and text is untouched.
    expect(content.shareTarget?.params).toEqual({
      text: 'text',
      files: [{ name: 'photos', accept: ['image/*'] }],
    });
    // The order follows the work: a field's entries are judged first, and the note that drops the
    // field comes after them, once its list has turned out empty.
    expect(content.notes).toEqual([
      'share_target files field 1 "photos" leaves out the accept entry "jpg": it is no MIME type',
      'share_target files field 1 "photos" leaves out the accept entry 42: it is no MIME type',
      'share_target files field 1 "photos" leaves out the accept entry ".notatype": it is no MIME type or file extension known to mime-types',
      'share_target files field 2 "notes" leaves out the accept entry "text": it is no MIME type',
      'share_target files field 2 "notes" is left out: it accepts no MIME type',
    ]);
  });
});
