// What one navigation decision costs on the JS thread, which the web engine waits on. Runs
// unchanged on Node and on a Hermes VM (which has neither `performance` nor `process`), so the
// clock is passed in.
import { HomeState } from '../../src/homeState';

const state = new HomeState({
  loginPageUrl: 'https://service.example/login',
  externalLinkHost: 't.me',
  launcher: {
    canOpenExternally: async () => false,
    openExternally: async () => {},
    openInBrowserTab: async () => {},
  },
  reportError: () => {},
  startsInForeground: true,
  appLinkHosts: [],
  browserSignInHosts: [],
});

const typical = [
  'https://service.example/login',
  'https://service.example/account/settings?tab=profile&lang=en',
  'https://service.example/a/b/c/%7Euser',
  'https://cdn.service.example/assets/app.3f9a1c.js',
  'https://accounts.example.com/o/oauth2/auth?client_id=123&redirect_uri=https%3A%2F%2Fservice.example%2Fcallback&scope=openid%20email&state=xyz',
  'https://t.me/service_channel',
  'https://t.me/joinchat/AbCdEf',
  'https://service.example/share?to=t.me%2Fchannel',
  'https://t.me/share/url?text=50%off',
  'tel:+15551234567',
  'mailto:help@service.example?subject=Hello',
  'about:blank',
];

const size = 64 * 1024;
const fill = (unit: string) => unit.repeat(Math.ceil(size / unit.length)).slice(0, size);

const large: [string, string][] = [
  ['64 KB query', `https://service.example/search?q=${fill('a')}`],
  ['64 KB of unreserved escapes', `https://service.example/${fill('%7e')}`],
  ['64 KB of other escapes', `https://service.example/${fill('%c3%bc')}t.me`],
  ['64 KB of dot segments', `https://service.example/${fill('a/../')}t.me`],
  ['64 KB of escaped dot segments', `https://service.example/${fill('a/%2E%2E/')}t.me`],
  // The one case that removes every dot segment: the host text in a segment they may remove.
  // The engine never reports such a web address (it removes dot segments itself).
  ['64 KB of dot segments after the host', `https://service.example/t.me/${fill('a/../')}x`],
  ['64 KB of short segments after the host', `https://service.example/t.me/${fill('a/')}./x`],
  ['64 KB of non-ASCII text', `https://service.example/${fill('ü€')}t.me`],
  ['64 KB fragment ending in the host', `https://service.example/page#${fill('x')}t.me`],
];

/** Mean time per decision, repeated until `minimum` milliseconds have gone by. */
function meanMilliseconds(urls: string[], now: () => number, minimum: number): number {
  let calls = 0;
  const start = now();
  let elapsed = 0;
  while (elapsed < minimum) {
    for (const url of urls) state.decideNavigation(undefined, { url });
    calls += urls.length;
    elapsed = now() - start;
  }
  return elapsed / calls;
}

/** The best of five means: the other work of a busy machine only ever adds time. */
function bestMilliseconds(urls: string[], now: () => number, minimum: number): number {
  return Math.min(...[1, 2, 3, 4, 5].map(() => meanMilliseconds(urls, now, minimum)));
}

export function measureDecisions(now: () => number): string[] {
  meanMilliseconds(typical, now, 200); // warm-up, so that an optimising compiler has run
  const lines = [`typical URLs: ${(bestMilliseconds(typical, now, 300) * 1000).toFixed(2)} µs`];
  for (const [name, url] of large) {
    lines.push(`${name}: ${bestMilliseconds([url], now, 100).toFixed(3)} ms`);
  }
  return lines;
}
