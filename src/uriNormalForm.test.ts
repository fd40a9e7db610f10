import { httpsOrigin, normalizeUri, parseUri, removeDotSegments, schemeOf } from './uriNormalForm';

describe('normal form, rule by rule', () => {
  it.each([
    // 6.2.2.1: scheme and host lower case, nothing else.
    ['HTTPS://T.ME/Channel?Q=A#F', 'https://t.me/Channel?Q=A#F'],
    ['hTtP://User:PW@Example.COM/', 'http://User:PW@example.com/'],
    ['https://[2001:DB8::A]/', 'https://[2001:db8::a]/'],
    ['https://[V1F.Ab:C]/', 'https://[v1f.ab:c]/'],
    // 6.2.2.1: hex digits of escapes upper case, in every component.
    [
      'https://a%c3%a9b@x.example/%c3%a9?%c3%a9#%c3%a9',
      'https://a%C3%A9b@x.example/%C3%A9?%C3%A9#%C3%A9',
    ],
    ['https://x%c3%a9.example/', 'https://x%C3%A9.example/'],
    ['https://%C3%BC%c3%a9.example/', 'https://%C3%BC%C3%A9.example/'],
    // 6.2.2.2: escaped unreserved characters decoded everywhere, "." included.
    [
      'https://%7Eu%2Es%41@ex%41mple.com/%7E%2e%5F%2D%30?%7e%41#%2E%61',
      'https://~u.sA@example.com/~._-0?~A#.a',
    ],
    ['https://example.com/t%2Eme', 'https://example.com/t.me'],
    // 6.2.2.2: reserved and other characters stay escaped.
    ['https://example.com/a%2fb%3F%23%25%20', 'https://example.com/a%2Fb%3F%23%25%20'],
    // 6.2.2.3: dot segments removed, after decoding.
    ['https://example.com/a/./b/../c', 'https://example.com/a/c'],
    ['https://example.com/a/%2E%2E/b', 'https://example.com/b'],
    ['https://example.com/a/%2e/b/.%2E', 'https://example.com/a/'],
    ['https://example.com/../../x', 'https://example.com/x'],
    ['https://example.com/a/..%2Fb', 'https://example.com/a/..%2Fb'],
    // Query and fragment are not paths.
    ['https://example.com/?a/../b#c/./d', 'https://example.com/?a/../b#c/./d'],
    // 6.2.3: the scheme's default port, or an empty one, dropped; others kept.
    ['https://example.com:443/', 'https://example.com/'],
    ['http://example.com:80/', 'http://example.com/'],
    ['wss://example.com:0443/', 'wss://example.com/'],
    ['https://example.com:/', 'https://example.com/'],
    ['https://example.com:80/', 'https://example.com:80/'],
    ['http://example.com:8080/', 'http://example.com:8080/'],
    ['https://[::1]:443/', 'https://[::1]/'],
    // Nothing is dropped: fragments of every scheme, empty query and fragment, empty path.
    ['wss://example.com/socket#t.me', 'wss://example.com/socket#t.me'],
    ['https://example.com/?#', 'https://example.com/?#'],
    ['https://example.com', 'https://example.com'],
    ['HTTPS://t.me?x', 'https://t.me?x'],
    // Without an authority.
    ['MAILTO:Help@Example.COM', 'mailto:Help@Example.COM'],
    ['tel:+1-555-123', 'tel:+1-555-123'],
    ['urn:a/./b/../c', 'urn:a/c'],
    ['x:/.//y', 'x:/.//y'],
  ])('%s → %s', (reported, normal) => {
    expect(normalizeUri(reported)).toBe(normal);
  });
});

describe('text that is not an absolute URI comes back as reported', () => {
  it.each([
    ['a stray percent sign', 'https://t.me/share/url?text=50%off'],
    ['a bad escape at the end', 'https://t.me/%4'],
    ['a %u escape, which only JavaScript reads', 'https://t.me/%u0074'],
    ['a bad escape beside an escaped percent sign', 'https://t.me/%25%zz'],
    ['a bad escape among many good ones', `https://t.me/${'%7e'.repeat(1000)}%g0`],
    ['a space', 'https://exa mple.com/t.me'],
    ['non-ASCII text', 'https://t.me/ü'],
    ['a character outside the grammar', 'https://t.me/a|b'],
    ['no scheme', '//t.me/channel'],
    ['a relative reference', '/t.me/channel'],
    ['a scheme that starts with a digit', '1http://t.me/'],
    ['a port that is not a number', 'https://t.me:44x/'],
    ['two user parts', 'https://a@b@t.me/'],
    ['a bad IPv6 literal', 'https://[1:2:3:4:5:6:7:8:9]/'],
    ['an IPv4 tail out of range', 'https://[::ffff:1.2.3.256]/'],
    ['an unclosed IP literal', 'https://[::1/'],
    ['a lone surrogate', 'https://t.me/\ud800'],
    ['empty text', ''],
  ])('%s', (_case, text) => {
    expect(parseUri(text)).toBeUndefined();
    expect(normalizeUri(text)).toBe(text);
  });

  it.each([
    'https://[::ffff:192.0.2.1]/',
    'https://[::]/',
    'https://[1:2:3:4:5:6:7:8]/',
    'https://192.0.2.1:8443/',
    'https://user:pass@example.com/',
    "https://example.com/a@b:c/!$&'()*+,;=",
  ])('%s parses', (text) => {
    expect(parseUri(text)).toBeDefined();
  });
});

describe('dot segments: RFC 3986 5.2.4', () => {
  it.each([
    ['/a/b/c/./../../g', '/a/g'],
    ['mid/content=5/../6', 'mid/6'],
    ['/a/b/..', '/a/'],
    ['/a/b/.', '/a/b/'],
    ['/..', '/'],
    ['/.', '/'],
    ['/', '/'],
    ['', ''],
    ['.', ''],
    ['..', ''],
    ['./', ''],
    ['../a', 'a'],
    ['.//a', '/a'],
    ['a/..', '/'],
    ['a/../b', '/b'],
    ['/a//..', '/a/'],
    ['/a//../b', '/a/b'],
    ['/a/.b/..c/b.', '/a/.b/..c/b.'],
  ])('%s → %s', (path, result) => {
    expect(removeDotSegments(path)).toBe(result);
  });
});

describe('dot segments agree with the letter of RFC 3986 5.2.4', () => {
  // The algorithm as the RFC writes it, on an input and an output buffer.
  function literalRemoveDotSegments(path: string): string {
    let input = path;
    let output = '';
    while (input !== '') {
      if (input.startsWith('../')) input = input.slice(3);
      else if (input.startsWith('./')) input = input.slice(2);
      else if (input.startsWith('/./')) input = input.slice(2);
      else if (input === '/.') input = '/';
      else if (input.startsWith('/../') || input === '/..') {
        input = input === '/..' ? '/' : input.slice(3);
        output = output.slice(0, Math.max(output.lastIndexOf('/'), 0));
      } else if (input === '.' || input === '..') input = '';
      else {
        const end = input.indexOf('/', 1);
        const segment = end === -1 ? input : input.slice(0, end);
        output += segment;
        input = input.slice(segment.length);
      }
    }
    return output;
  }

  const parts = ['a', 'b', '', '.', '..', '.a', 'a.', '...'];
  const paths: string[] = [];
  // Every path of up to five segments from `parts`, rooted and rootless.
  const grow = (path: string[], depth: number) => {
    paths.push(path.join('/'), `/${path.join('/')}`);
    if (depth < 5) for (const part of parts) grow([...path, part], depth + 1);
  };
  grow([], 0);

  it(`on ${paths.length} paths`, () => {
    const differ = paths.filter(
      (path) => removeDotSegments(path) !== literalRemoveDotSegments(path),
    );
    expect(differ).toEqual([]);
  });
});

describe('the origin that the web engine reports for the site', () => {
  it.each([
    ['https://service.example/login', 'https://service.example'],
    ['https://SERVICE.example:443/login', 'https://service.example'],
    ['https://service.example:8443/login', 'https://service.example:8443'],
    // Chromium reads the port as a number, as `new URL()` does.
    ['https://Service.Example:0443/login', 'https://service.example'],
    ['https://service.example:08443/login', 'https://service.example:8443'],
    ['https://service.example:/login', 'https://service.example'],
    ['http://service.example/login', undefined],
  ])('of %s is %s', (url, origin) => {
    expect(httpsOrigin(parseUri(url))).toBe(origin);
  });
});

describe('the scheme a text starts with', () => {
  it.each([
    ['tel:+15551234567', 'tel'],
    ['HTTPS://service.example/', 'https'],
    ['x-1+a.b:rest', 'x-1+a.b'],
    ['intent://x#Intent;end', 'intent'],
    ['1a:rest', undefined],
    [':rest', undefined],
    ['a b:rest', undefined],
    ['/relative:path', undefined],
    ['no colon at all', undefined],
  ])('%s → %s', (text, scheme) => {
    expect(schemeOf(text)).toBe(scheme);
  });
});
