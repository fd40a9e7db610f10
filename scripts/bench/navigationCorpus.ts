// What one navigation decision costs on the JS thread, which the web engine waits on, with and
// without sign-in hosts. Runs unchanged on Node and on a Hermes VM (which has neither
// `performance` nor `process`), so the clock is passed in.
import { decideNavigation, type LinkRules } from '../../src/linkPolicy';

function linkRules(browserSignInHosts: string[]): LinkRules {
  return {
    externalLinkHost: 't.me',
    launcher: {
      canOpenExternally: async () => false,
      openExternally: async () => {},
      openInBrowserTab: async () => {},
      startIntent: async () => {},
    },
    load: () => {},
    reportError: () => {},
    browserSignInHosts,
  };
}

/** Sign-in hosts to measure with when the team has set none. */
export const sampleSignInHosts = ['accounts.google.com', 'www.facebook.com'];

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

/** The plain 64 KB link that the others are compared with. */
const plain = `https://service.example/${fill('a')}`;

const large: [string, string][] = [
  ['64 KB query', `https://service.example/search?q=${fill('a')}`],
  ['64 KB of unreserved escapes', `https://service.example/${fill('%7e')}`],
  ['64 KB of other escapes', `https://service.example/${fill('%c3%bc')}t.me`],
  ['64 KB of %7e%2e in the path', `https://service.example/${fill('%7e%2e')}`],
  ['64 KB of %7e%2e in the query', `https://service.example/?q=${fill('%7e%2e')}`],
  ['64 KB of %7e%2e in the fragment', `https://service.example/#${fill('%7e%2e')}`],
  ['64 KB of %7e%2e as the host', `https://${fill('%7e%2e')}/`],
  ['64 KB of %7e%2e as a user name', `https://${fill('%7e%2e')}@service.example/`],
  ['64 KB of dot segments', `https://service.example/${fill('a/../')}t.me`],
  ['64 KB of escaped dot segments', `https://service.example/${fill('a/%2E%2E/')}t.me`],
  // The one case that removes every dot segment: the host text in a segment they may remove.
  // The engine never reports such a web address (it removes dot segments itself).
  ['64 KB of dot segments after the host', `https://service.example/t.me/${fill('a/../')}x`],
  ['64 KB of short segments after the host', `https://service.example/t.me/${fill('a/')}./x`],
  ['64 KB of non-ASCII text', `https://service.example/${fill('ü€')}t.me`],
  ['64 KB fragment ending in the host', `https://service.example/page#${fill('x')}t.me`],
  [
    '64 KB that names a sign-in host',
    `https://service.example/?next=${fill('accounts.google.com/')}`,
  ],
];

/** Mean time per decision, repeated until `minimum` milliseconds have gone by. */
function meanMilliseconds(rules: LinkRules, urls: string[], now: () => number, minimum: number) {
  let calls = 0;
  const start = now();
  let elapsed = 0;
  while (elapsed < minimum) {
    for (const url of urls) decideNavigation({ url }, rules);
    calls += urls.length;
    elapsed = now() - start;
  }
  return elapsed / calls;
}

/** The best of five means: the other work of a busy machine only ever adds time. */
function best(rules: LinkRules, urls: string[], now: () => number, minimum: number): number {
  return Math.min(...[1, 2, 3, 4, 5].map(() => meanMilliseconds(rules, urls, now, minimum)));
}

/** What a decision costs in milliseconds, without sign-in hosts and with them. */
export interface DecisionCost {
  name: string;
  without: number;
  withHosts: number;
}

/**
 * The mean cost of a typical link, of the plain 64 KB link (with the hosts), and of each large
 * link, with and without `signInHosts`.
 */
export function measureDecisions(
  now: () => number,
  signInHosts: string[],
): { typical: DecisionCost; plain: number; large: DecisionCost[] } {
  const withoutSignInHosts = linkRules([]);
  const withSignInHosts = linkRules(signInHosts);
  // Warm-up, so that an optimising compiler has run.
  meanMilliseconds(withoutSignInHosts, typical, now, 200);
  meanMilliseconds(withSignInHosts, typical, now, 200);
  return {
    typical: {
      name: 'typical URLs',
      without: best(withoutSignInHosts, typical, now, 300),
      withHosts: best(withSignInHosts, typical, now, 300),
    },
    plain: best(withSignInHosts, [plain], now, 100),
    large: large.map(([name, url]) => ({
      name,
      without: best(withoutSignInHosts, [url], now, 100),
      withHosts: best(withSignInHosts, [url], now, 100),
    })),
  };
}
