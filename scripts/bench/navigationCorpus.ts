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
// Whole units only: a unit cut short leaves a broken escape, and text with one is no URI, which
// the decision turns down after one scan instead of decoding what the case is about.
const fill = (unit: string) => unit.repeat(Math.ceil(size / unit.length));

/** The plain 64 KB link that the others are compared with. */
const plain = `https://service.example/${fill('a')}`;

/** The large links, each with its name: hostile shapes of 64 KB and a little more. */
export const largeLinks: [string, string][] = [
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
  // The engine hands an opaque path over as written, dot segments and all.
  ['64 KB of dot segments after the host, in an opaque path', `tg:t.me/${fill('a/../')}x`],
  ['64 KB of dot segments, in an opaque path', `tg:${fill('a/../')}t.me`],
  ['64 KB of escaped dot segments, in an opaque path', `tg:${fill('a/%2E%2E/')}t.me`],
];

/**
 * Until the macrotask after this one: the hand-offs that cancelled decisions queued run, as they
 * do between two decisions on the phone, instead of piling up in the heap for the rest of the run.
 */
const handOffsDone = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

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
async function best(rules: LinkRules, urls: string[], now: () => number, minimum: number) {
  const means: number[] = [];
  while (means.length < 5) {
    means.push(meanMilliseconds(rules, urls, now, minimum));
    await handOffsDone();
  }
  return Math.min(...means);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/** What a decision costs in milliseconds, without sign-in hosts and with them. */
export interface DecisionCost {
  name: string;
  without: number;
  withHosts: number;
}

/** The typical links' costs, and the sign-in hosts' cost as a ratio of the two. */
export interface TypicalCost extends DecisionCost {
  ratio: number;
}

/** A large link's costs, and its cost with the hosts as a multiple of the plain link's. */
export interface LargeCost extends DecisionCost {
  timesPlain: number;
}

/**
 * Two costs in rounds that measure both back to back, each first in turn, so that what the
 * machine does over the run (its clock, its other work, a heap that grows) falls on both alike;
 * one measured after the other does not cancel it. Each round's two windows, first and second.
 */
async function inRounds(rounds: number, first: () => number, second: () => number) {
  const pairs: [number, number][] = [];
  while (pairs.length < rounds) {
    const secondFirst = pairs.length % 2 === 1;
    const one = (secondFirst ? second : first)();
    await handOffsDone();
    const other = (secondFirst ? first : second)();
    await handOffsDone();
    pairs.push(secondFirst ? [other, one] : [one, other]);
  }
  return pairs;
}

/**
 * The cost of a typical link and of each large link, with and without `signInHosts`, and of the
 * plain 64 KB link with them.
 */
export async function measureDecisions(
  now: () => number,
  signInHosts: string[],
): Promise<{ typical: TypicalCost; plain: number; large: LargeCost[] }> {
  const withoutSignInHosts = linkRules([]);
  const withSignInHosts = linkRules(signInHosts);
  // Warm-up, so that an optimising compiler has run.
  meanMilliseconds(withoutSignInHosts, typical, now, 200);
  meanMilliseconds(withSignInHosts, typical, now, 200);
  await handOffsDone();
  // Each window holds tens of thousands of decisions, and the rounds' own ratios agree: their
  // median is 1.00 within 1 % with the same state on both sides, and within 2 % from run to run.
  const typicalRounds = await inRounds(
    21,
    () => meanMilliseconds(withoutSignInHosts, typical, now, 75),
    () => meanMilliseconds(withSignInHosts, typical, now, 75),
  );
  const typicalCost = {
    name: 'typical URLs',
    without: median(typicalRounds.map(([without]) => without)),
    withHosts: median(typicalRounds.map(([, withHosts]) => withHosts)),
    ratio: median(typicalRounds.map(([without, withHosts]) => withHosts / without)),
  };
  const plainCost = await best(withSignInHosts, [plain], now, 50);
  const largeCosts: LargeCost[] = [];
  for (const [name, url] of largeLinks) {
    const without = await best(withoutSignInHosts, [url], now, 50);
    // Against the plain link in the same rounds, each side's best window: a window holds only
    // tens of 64 KB decisions, and a collection of their garbage falls in some and not others.
    // Across runs this ratio moved by 7 %, the median of the rounds' ratios by 14 %.
    const rounds = await inRounds(
      7,
      () => meanMilliseconds(withSignInHosts, [plain], now, 50),
      () => meanMilliseconds(withSignInHosts, [url], now, 50),
    );
    const withHosts = Math.min(...rounds.map(([, largeWindow]) => largeWindow));
    const timesPlain = withHosts / Math.min(...rounds.map(([plainWindow]) => plainWindow));
    largeCosts.push({ name, without, withHosts, timesPlain });
  }
  return { typical: typicalCost, plain: plainCost, large: largeCosts };
}
