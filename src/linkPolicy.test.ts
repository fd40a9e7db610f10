import engineUrls from './engineUrls.json';
import { leadsToExternalHost } from './linkPolicy';
import { normalizeUri } from './uriNormalForm';

const host = 't.me';
const allow = undefined;

/** The address handed to another app for `url`, or undefined when the web view loads it. */
function externalLinkTarget(url: string): string | undefined {
  return leadsToExternalHost(url, host) ? normalizeUri(url) : undefined;
}

describe('links the engine reports', () => {
  // For each raw link text of scripts/record-engine-urls.ts: the address handed to another app,
  // or `allow`, read off RFC 3986 for the URL that Chromium reported (in src/engineUrls.json).
  const expected: Record<string, string | undefined> = {
    'https://%75ser@example.com/': allow,
    'https://t%2Eme/channel': 'https://t.me/channel',
    'https://example.com/t%2Eme': 'https://example.com/t.me',
    'https://example.com/%7Euser/%41%62': allow,
    'https://example.com/%74.me': 'https://example.com/t.me',
    'https://example.com/?to=t%2Eme': 'https://example.com/?to=t.me',
    'https://example.com/#t%2Eme': 'https://example.com/#t.me',
    'https://t.me/%7e': 'https://t.me/~',
    'https://t.me/a%2fb': 'https://t.me/a%2Fb',
    'https://t.me/%c3%bc': 'https://t.me/%C3%BC',
    'https://t.me/a/./b/../channel': 'https://t.me/a/channel',
    'https://t.me/a/%2E%2E/channel': 'https://t.me/channel',
    'https://t.me/a/%2e/channel': 'https://t.me/a/channel',
    'https://example.com/t.me/../channel': allow,
    'https://example.com/a/.%2E/t.me': 'https://example.com/t.me',
    // Not a URI: searched and handed over as reported.
    'https://t.me/share/url?text=50%off': 'https://t.me/share/url?text=50%off',
    'https://t.me/50%/x': 'https://t.me/50%/x',
    'https://t.me/%zz': 'https://t.me/%zz',
    'https://example.com/?q=100%': allow,
    'HTTPS://T.ME/Channel': 'https://t.me/Channel',
    'https://T%2EME/x': 'https://t.me/x',
    'https://example.com/T.ME/channel': allow,
    'https://example.com/?to=T.ME': allow,
    'https://example.com/#T.ME': allow,
    'https://t.me:443/x': 'https://t.me/x',
    'http://t.me:80/x': 'http://t.me/x',
    'http://t.me:443/x': 'http://t.me:443/x',
    'https://t.me:8443/x': 'https://t.me:8443/x',
    'https://t.me:/x': 'https://t.me/x',
    'https://user:pass@t.me/x': 'https://user:pass@t.me/x',
    'https://t.me@example.com/': 'https://t.me@example.com/',
    'https://example.com@t.me/': 'https://example.com@t.me/',
    'https://192.0.2.1/t.me': 'https://192.0.2.1/t.me',
    'https://[2001:DB8::1]/t.me': 'https://[2001:db8::1]/t.me',
    'https://[::FFFF:192.0.2.1]:443/': allow,
    'https://example.com/ü?q=ä#ö': allow,
    'https://bücher.example/t.me': 'https://xn--bcher-kva.example/t.me',
    'https://t.me/ü': 'https://t.me/%C3%BC',
    'https://t.me/a b': 'https://t.me/a%20b',
    'https://t.me/a|b': 'https://t.me/a%7Cb',
    'https://example.com/t.me^': 'https://example.com/t.me%5E',
    't.me:channel': 't.me:channel',
    'wss://example.com/socket#t.me': 'wss://example.com/socket#t.me',
    'tg://resolve?domain=t.me': 'tg://resolve?domain=t.me',
    'tel:+15551234567': allow,
    'mailto:help@t.me': 'mailto:help@t.me',
    'https://example.com/login': allow,
  };

  it('has an expectation for every recorded link, and a record for every expectation', () => {
    expect(engineUrls.records.map((record) => record.raw).sort()).toEqual(
      Object.keys(expected).sort(),
    );
  });

  it.each(engineUrls.records.map((record) => [record.raw, record.reported]))(
    '%s, reported as %s',
    (raw, reported) => {
      expect(externalLinkTarget(reported)).toBe(expected[raw]);
    },
  );
});

describe('the case-sensitive search in the normal form', () => {
  it.each([
    ['https://T.Me', 'https://t.me'],
    ['https://example.com/share/t.me/channel', 'https://example.com/share/t.me/channel'],
    ['https://exa mple.com/t.me', 'https://exa mple.com/t.me'],
    ['https://example.com/T%2EME', allow],
    ['https://exa mple.com/T.ME', allow],
    ['about:blank', allow],
  ])('%s → %s', (url, target) => {
    expect(externalLinkTarget(url)).toBe(target);
  });
});
