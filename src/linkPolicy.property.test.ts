import { decideNavigation, leadsToExternalHost, type LinkRules } from './linkPolicy';
import { normalizeUri } from './uriNormalForm';

const host = 't.me';

// mulberry32: a small seeded generator, so that every run sees the same texts.
function random(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pieces = [
  'https:',
  'HTTP:',
  'wss:',
  'ws:',
  't.me:',
  'tel:',
  'mailto:',
  'x-1+a.b:',
  '1a:',
  ':',
  '//',
  '/',
  '/',
  '/',
  '?',
  '#',
  '@',
  '[',
  ']',
  ':443',
  ':80',
  ':0',
  ':x',
  ':',
  't.me',
  'T.ME',
  't.Me',
  't%2Eme',
  't%2eme',
  '%74.me',
  '%54.ME',
  // A host name that starts with a digit, which an escape's hex digits may begin.
  '1.me',
  '%31.me',
  '%C1.me',
  '%c1.me',
  '%u0074',
  '%U0074',
  't',
  '.me',
  'me',
  'example.com',
  'EXAMPLE.com',
  '192.0.2.1',
  '[::1]',
  '[2001:DB8::A]',
  '[v1.x]',
  'user:pw@',
  '.',
  '..',
  '%2E',
  '%2e',
  '%2E%2E',
  './',
  '../',
  '/./',
  '/../',
  '/%2E%2E/',
  '%',
  '%4',
  '%zz',
  '%41',
  '%7e',
  '%7E',
  '%2f',
  '%C3%BC',
  '%c3%bc',
  '%00',
  '%25',
  ' ',
  '\u0000',
  '\u001f',
  '\u007f',
  '\t',
  '\n',
  'ü',
  '€',
  '😀',
  '\ud800',
  '\udfff',
  '|',
  '^',
  '{',
  '}',
  '"',
  '<',
  '>',
  '\\',
  '`',
  "'",
  '!',
  '$',
  '&',
  '(',
  ')',
  '*',
  '+',
  ',',
  ';',
  '=',
  '~',
  '_',
  '-',
  'a',
  'B',
  '0',
  '9',
  'channel',
];

function hostileText(next: () => number): string {
  const parts: string[] = [];
  // Most texts start like a web address; the rest start anywhere.
  if (next() < 0.6) parts.push(next() < 0.5 ? 'https://' : 'HTTPS://');
  const count = 1 + Math.floor(next() * 24);
  for (let i = 0; i < count; i++) {
    const piece = pieces[Math.floor(next() * pieces.length)];
    // Now and then a long run, so that the long-text paths are exercised too.
    parts.push(next() < 0.02 ? piece.repeat(1 + Math.floor(next() * 2000)) : piece);
  }
  return parts.join('');
}

const segments = [
  't.me',
  'T.ME',
  't%2Eme',
  '1.me',
  '%C1.me',
  'a',
  'b%41',
  '',
  '.',
  '..',
  '%2E',
  '%2E%2E',
  '.%2e',
  '..a',
];

/** A web address built of path segments, so that dot segments meet the host text often. */
function segmentedUrl(next: () => number): string {
  const pick = (list: string[]) => list[Math.floor(next() * list.length)];
  const path = Array.from({ length: Math.floor(next() * 10) }, () => pick(segments)).join('/');
  return `${pick(['https://', 'HTTP://', 'x:', 'x:/', 'mailto:'])}${pick(['example.com', 't.me', ''])}/${path}${pick(['', '?t.me', '#a', '?%74.me', '?%c1.me'])}`;
}

const texts = (() => {
  const next = random(20261220);
  return [
    ...Array.from({ length: 6000 }, () => hostileText(next)),
    ...Array.from({ length: 4000 }, () => segmentedUrl(next)),
  ];
})();

describe('thousands of hostile texts', () => {
  it('normalising a normal form changes nothing', () => {
    const changed = texts.filter((text) => {
      const normal = normalizeUri(text);
      return normalizeUri(normal) !== normal;
    });
    expect(changed).toEqual([]);
  });

  it.each([host, '1.me'])(
    'the quick checks for %s never answer differently from a search in the whole normal form',
    (hostName) => {
      const differ = texts.filter(
        (text) => leadsToExternalHost(text, hostName) !== normalizeUri(text).includes(hostName),
      );
      expect(differ).toEqual([]);
    },
  );

  it('each decision is made without throwing, and each cancelled one reaches the launcher or the error handler', async () => {
    const asked: string[] = [];
    const reported: unknown[] = [];
    let calls = 0;
    const rules: LinkRules = {
      externalLinkHost: host,
      launcher: {
        // Every third answer fails, as a launcher that throws would.
        canOpenExternally: async (uri) => {
          calls += 1;
          if (calls % 3 === 0) throw new Error(`cannot ask about ${uri}`);
          asked.push(uri);
          return true;
        },
        openExternally: async () => {},
        openInBrowserTab: async () => {},
        startIntent: async () => {},
      },
      load: () => {},
      reportError: (error) => reported.push(error),
      browserSignInHosts: [],
    };

    let cancelled = 0;
    for (const text of texts) {
      const decision = decideNavigation({ url: text }, rules);
      expect(['allow', 'cancel']).toContain(decision);
      if (decision === 'cancel') cancelled += 1;
    }
    await new Promise((resolve) => setImmediate(resolve));

    expect(cancelled).toBeGreaterThan(500);
    expect(asked.length + reported.length).toBe(cancelled);
    expect(asked.every((uri) => uri.length > 0)).toBe(true);
  });
});
