import { leadsToExternalHost, normalizeUrl, toLaunchableUri } from './linkPolicy';

describe('normal form of a URL, then a case-sensitive search for the host', () => {
  it.each([
    // [reported URL, normal form, leads to t.me]
    ['https://t.me/channel', 'https://t.me/channel', true],
    ['HTTPS://T.ME/channel', 'https://t.me/channel', true],
    ['https://T.Me', 'https://t.me/', true],
    ['https://t.me:443/channel', 'https://t.me/channel', true],
    ['http://t.me:80/channel', 'http://t.me/channel', true],
    ['https://t.me:8443/channel', 'https://t.me:8443/channel', true],
    ['https://t.me/a/./b/../channel', 'https://t.me/a/channel', true],
    ['https://t.me/%7euser/%41', 'https://t.me/~user/A', true],
    ['https://t.me/a%2fb', 'https://t.me/a%2Fb', true],
    ['https://t.me/€', 'https://t.me/%E2%82%AC', true],
    // The host text anywhere counts: path, query, fragment.
    ['https://example.com/share/t.me/channel', 'https://example.com/share/t.me/channel', true],
    ['https://example.com/?to=t.me', 'https://example.com/?to=t.me', true],
    ['https://example.com/#t.me', 'https://example.com/#t.me', true],
    // Capitals outside the host stay as they are, and then do not match.
    ['https://example.com/T.ME/channel', 'https://example.com/T.ME/channel', false],
    ['https://example.com/?to=T.ME', 'https://example.com/?to=T.ME', false],
    ['https://example.com/login', 'https://example.com/login', false],
    ['tel:+15551234567', 'tel:+15551234567', false],
    ['mailto:help@example.com', 'mailto:help@example.com', false],
    // Text that does not parse is searched as it came.
    ['https://t.me/%zz', 'https://t.me/%zz', true],
    ['https://exa mple.com/t.me', 'https://exa mple.com/t.me', true],
    ['https://exa mple.com/T.ME', 'https://exa mple.com/T.ME', false],
  ])('%s is %s', (reported, normal, leads) => {
    expect(normalizeUrl(reported)).toBe(normal);
    expect(leadsToExternalHost(normalizeUrl(reported), 't.me')).toBe(leads);
  });
});

describe('a URL handed to another app', () => {
  it('passes a URI through unchanged', () => {
    expect(toLaunchableUri('https://t.me/channel')).toBe('https://t.me/channel');
  });

  it.each(['https://t.me/%zz', 'https://exa mple.com/t.me'])(
    'refuses %s, which does not parse',
    (url) => {
      expect(() => toLaunchableUri(url)).toThrow(url);
    },
  );
});
