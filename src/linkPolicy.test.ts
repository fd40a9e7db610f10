import engineUrls from './engineUrls.json';
import {
  decideNavigation,
  leadsToExternalHost,
  type NavigationRequest,
  type UrlLauncher,
} from './linkPolicy';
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

/** The rules with a launcher that records what it is asked and answers as `launcher` says. */
function linkRules({
  launcher = {},
  browserSignInHosts = [],
}: { launcher?: Partial<UrlLauncher>; browserSignInHosts?: string[] } = {}) {
  const reportError = jest.fn();
  const load = jest.fn();
  const systemLauncher = {
    canOpenExternally: jest.fn(launcher.canOpenExternally ?? (async () => true)),
    openExternally: jest.fn(launcher.openExternally ?? (async () => {})),
    openInBrowserTab: jest.fn(launcher.openInBrowserTab ?? (async () => {})),
    startIntent: jest.fn(launcher.startIntent ?? (async () => {})),
  };
  const rules = {
    externalLinkHost: 't.me',
    browserSignInHosts,
    launcher: systemLauncher,
    load,
    reportError,
  };
  const decide = (request: NavigationRequest) => decideNavigation(request, rules);
  return { decide, launcher: systemLauncher, load, reportError };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('navigation decisions', () => {
  it.each([
    'https://service.example/account',
    'https://service.example/login?next=/home',
    'https://service.example/T.ME/channel',
    // The schemes that the web view loads or refuses itself.
    'javascript:void(0)',
    'data:text/html,<p>hi</p>',
    'blob:https://service.example/6b1e4f0c-2f5e-4b7e-9a8e-0c6f5d3e2a1b',
    'about:blank',
    'file:///android_asset/index.html',
  ])('allows %s without asking the launcher', (url) => {
    const { decide, launcher } = linkRules();

    expect(decide({ url })).toBe('allow');
    expect(launcher.canOpenExternally).not.toHaveBeenCalled();
  });

  it('cancels a link to the external host and opens its normal form once elsewhere', async () => {
    const { decide, launcher, reportError } = linkRules();

    expect(decide({ url: 'HTTPS://T.ME:443/a/../channel' })).toBe('cancel');
    await settle();

    expect(launcher.canOpenExternally).toHaveBeenCalledWith('https://t.me/channel');
    expect(launcher.openExternally).toHaveBeenCalledTimes(1);
    expect(launcher.openExternally).toHaveBeenCalledWith('https://t.me/channel');
    expect(launcher.canOpenExternally.mock.invocationCallOrder[0]).toBeLessThan(
      launcher.openExternally.mock.invocationCallOrder[0],
    );
    expect(reportError).not.toHaveBeenCalled();
  });

  it('opens nothing when no app can take the link, and still cancels it', async () => {
    const { decide, launcher, reportError } = linkRules({
      launcher: { canOpenExternally: async () => false },
    });

    expect(decide({ url: 'https://t.me/channel' })).toBe('cancel');
    await settle();

    expect(launcher.openExternally).not.toHaveBeenCalled();
    expect(reportError).not.toHaveBeenCalled();
  });

  it.each([
    ['the launcher rejects', { openExternally: () => Promise.reject(new Error('no activity')) }],
    ['the query throws', { canOpenExternally: () => Promise.reject(new Error('no module')) }],
  ])('cancels and reports the error when %s', async (_case, launcher) => {
    const { decide, reportError } = linkRules({ launcher });

    expect(decide({ url: 'https://t.me/channel' })).toBe('cancel');
    await settle();

    expect(reportError).toHaveBeenCalledWith(expect.any(Error));
  });

  it('hands a link to the external host that is not a URI over as reported', async () => {
    const { decide, launcher, reportError } = linkRules();
    const url = 'https://t.me/share/url?text=50%off';

    expect(decide({ url })).toBe('cancel');
    await settle();

    expect(launcher.canOpenExternally).toHaveBeenCalledWith(url);
    expect(launcher.openExternally).toHaveBeenCalledWith(url);
    expect(reportError).not.toHaveBeenCalled();
  });
});

describe('sign-in pages that refuse embedded web views', () => {
  const signInHosts = ['accounts.google.com', 'www.facebook.com'];

  it.each([
    ['a sign-in host', 'https://accounts.google.com/o/oauth2/v2/auth?client_id=1&state=x', true],
    ['a subdomain of one', 'https://eu.accounts.google.com/signin', true],
    ['one in capitals', 'HTTPS://ACCOUNTS.GOOGLE.COM/signin', true],
    ['a host that only contains one as text', 'https://accounts.google.com.evil.example/', false],
    ['a host that ends in its letters', 'https://myaccounts.google.com/', false],
    ['the site, with one in its query', 'https://service.example/?next=accounts.google.com', false],
    ['a parent domain of one', 'https://google.com/', false],
  ])('%s: %s opens in a browser tab: %s', async (_case, url, inTab) => {
    const { decide, launcher } = linkRules({ browserSignInHosts: signInHosts });

    expect(decide({ url })).toBe(inTab ? 'cancel' : 'allow');
    await settle();

    expect(launcher.openInBrowserTab).toHaveBeenCalledTimes(inTab ? 1 : 0);
    if (inTab) expect(launcher.openInBrowserTab).toHaveBeenCalledWith(url);
  });

  it('never opens another scheme in a browser tab, whatever host it names', async () => {
    const { decide, launcher } = linkRules({ browserSignInHosts: signInHosts });

    expect(decide({ url: 'intent://accounts.google.com/#Intent;end' })).toBe('cancel');
    await settle();

    expect(launcher.openInBrowserTab).not.toHaveBeenCalled();
  });

  it('leaves a sign-in page inside a frame of the page in the web view', () => {
    const { decide, launcher } = linkRules({ browserSignInHosts: signInHosts });
    const url = 'https://accounts.google.com/gsi/button';

    expect(decide({ url, isTopFrame: false })).toBe('allow');
    expect(launcher.openInBrowserTab).not.toHaveBeenCalled();
  });

  it('without the setting, loads sign-in pages in the web view as before', () => {
    const { decide } = linkRules();

    expect(decide({ url: 'https://accounts.google.com/' })).toBe('allow');
  });

  it('sends a sign-in host that is also the external host to other apps first', async () => {
    const { decide, launcher } = linkRules({ browserSignInHosts: ['t.me'] });

    expect(decide({ url: 'https://t.me/login' })).toBe('cancel');
    await settle();

    expect(launcher.openExternally).toHaveBeenCalledWith('https://t.me/login');
    expect(launcher.openInBrowserTab).not.toHaveBeenCalled();
  });

  it('reports a browser tab that cannot open', async () => {
    const { decide, reportError } = linkRules({
      browserSignInHosts: signInHosts,
      launcher: { openInBrowserTab: () => Promise.reject(new Error('no browser')) },
    });

    expect(decide({ url: 'https://accounts.google.com/' })).toBe('cancel');
    await settle();

    expect(reportError).toHaveBeenCalledWith(new Error('no browser'));
  });
});

describe('links of other schemes', () => {
  it.each([
    'tel:+15551234567',
    'mailto:help@service.example',
    'sms:+15551234567?body=Hello',
    'geo:0,0?q=Main+Street',
    'market://details?id=com.example.app',
    'shopapp://orders/42',
    'wss://service.example/socket',
    'content://com.example.provider/file',
  ])('cancels %s and hands it to another app as it came', async (url) => {
    const { decide, launcher, load, reportError } = linkRules();

    expect(decide({ url })).toBe('cancel');
    await settle();

    expect(launcher.canOpenExternally).toHaveBeenCalledWith(url);
    expect(launcher.openExternally).toHaveBeenCalledTimes(1);
    expect(launcher.openExternally).toHaveBeenCalledWith(url);
    expect(load).not.toHaveBeenCalled();
    expect(reportError).not.toHaveBeenCalled();
  });

  it.each(['tel:+15551234567', 'shopapp://orders/42', 'intent://x#Intent;scheme=shopapp;end'])(
    'leaves %s in a frame inside the page to the web view, as before',
    async (url) => {
      const { decide, launcher } = linkRules();

      expect(decide({ url, isTopFrame: false })).toBe('allow');
      await settle();

      expect(launcher.canOpenExternally).not.toHaveBeenCalled();
      expect(launcher.startIntent).not.toHaveBeenCalled();
    },
  );

  // Android 11 and later answer false for a scheme that the manifest does not declare.
  it.each<[string, Partial<UrlLauncher>, number]>([
    ['opens it when the system answers false but an app takes it', {}, 1],
    [
      'takes a refusal after a false answer for no app, and reports nothing',
      { openExternally: () => Promise.reject(new Error('No Activity found')) },
      1,
    ],
  ])('%s', async (_case, launcher, opens) => {
    const {
      decide,
      launcher: asked,
      reportError,
    } = linkRules({
      launcher: { canOpenExternally: async () => false, ...launcher },
    });

    expect(decide({ url: 'shopapp://orders/42' })).toBe('cancel');
    await settle();

    expect(asked.openExternally).toHaveBeenCalledTimes(opens);
    expect(reportError).not.toHaveBeenCalled();
  });

  it('reports an app that the system named and that then failed to open', async () => {
    const { decide, reportError } = linkRules({
      launcher: { openExternally: () => Promise.reject(new Error('no activity')) },
    });

    expect(decide({ url: 'tel:+15551234567' })).toBe('cancel');
    await settle();

    expect(reportError).toHaveBeenCalledWith(new Error('no activity'));
  });
});

describe('intent: links', () => {
  const noApp = () => Promise.reject(new Error('No Activity found'));
  /** A phone whose apps take web addresses (the messenger's among them) and the store's. */
  const takes = (uri: string) => uri.startsWith('https:') || uri.startsWith('market:');
  const bareLauncher: Partial<UrlLauncher> = {
    canOpenExternally: async (uri) => takes(uri),
    openExternally: async (uri) => {
      if (!takes(uri)) throw new Error('No Activity found');
    },
    startIntent: noApp,
  };
  const fallback = (url: string) => `;S.browser_fallback_url=${encodeURIComponent(url)}`;
  const view = (data: string, fields: object = {}) => ({
    action: 'android.intent.action.VIEW',
    data,
    extras: {},
    ...fields,
  });

  /** What the launcher was asked to open or start, and what the web view was told to load. */
  interface Outcome {
    opened?: string[];
    started?: object[];
    loaded?: string[];
    inTab?: string[];
  }

  it.each<[string, string, Partial<UrlLauncher>, Outcome]>([
    [
      'a plain target is started as an intent too, for a browsable app only',
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      {},
      {
        started: [
          {
            action: 'android.intent.action.VIEW',
            data: 'zxing://scan/',
            package: 'com.google.zxing.client.android',
            extras: {},
          },
        ],
      },
    ],
    [
      'a target with extras is started as an intent',
      'intent://x#Intent;scheme=shopapp;S.ref=page;end',
      {},
      {
        started: [
          { action: 'android.intent.action.VIEW', data: 'shopapp://x', extras: { ref: 'page' } },
        ],
      },
    ],
    [
      'an intent without a target is started as one',
      'intent:#Intent;action=com.example.OPEN;end',
      {},
      { started: [{ action: 'com.example.OPEN', extras: {} }] },
    ],
    [
      'no app: a fallback page of the site loads in the web view',
      `intent://x#Intent;scheme=shopapp${fallback('https://service.example/get-the-app')};end`,
      bareLauncher,
      {
        started: [view('shopapp://x', { fallbackUrl: 'https://service.example/get-the-app' })],
        loaded: ['https://service.example/get-the-app'],
      },
    ],
    [
      'no app for the intent: the fallback loads',
      `intent://x#Intent;scheme=shopapp;S.ref=page${fallback('https://service.example/')};end`,
      bareLauncher,
      {
        started: [
          {
            action: 'android.intent.action.VIEW',
            data: 'shopapp://x',
            extras: { ref: 'page' },
            fallbackUrl: 'https://service.example/',
          },
        ],
        loaded: ['https://service.example/'],
      },
    ],
    [
      "no app: a fallback to the messenger goes to the messenger's app",
      `intent://x#Intent;scheme=tg${fallback('https://t.me/channel')};end`,
      bareLauncher,
      {
        started: [view('tg://x', { fallbackUrl: 'https://t.me/channel' })],
        opened: ['https://t.me/channel'],
      },
    ],
    [
      'no app and no fallback: the store page of its app',
      'intent://x#Intent;scheme=shopapp;package=com.shop.app;end',
      bareLauncher,
      {
        started: [view('shopapp://x', { package: 'com.shop.app' })],
        opened: ['market://details?id=com.shop.app'],
      },
    ],
    [
      'no app, no fallback, no package: nothing',
      'intent://x#Intent;scheme=shopapp;end',
      bareLauncher,
      { started: [view('shopapp://x')] },
    ],
    [
      'a web target is a link of the page: a site page loads',
      'intent://service.example/orders#Intent;scheme=https;package=com.shop.app;end',
      {},
      { loaded: ['https://service.example/orders'] },
    ],
    [
      "a web target to the messenger goes to the messenger's app",
      'intent://t.me/channel#Intent;scheme=https;end',
      {},
      { opened: ['https://t.me/channel'] },
    ],
    [
      'a target that the web view keeps to itself is no app: the fallback loads',
      `intent:alert(1)#Intent;scheme=javascript${fallback('https://service.example/')};end`,
      {},
      { loaded: ['https://service.example/'] },
    ],
    [
      'an intent inside an intent is no app',
      'intent:#Intent;scheme=intent;package=com.shop.app;end',
      bareLauncher,
      { opened: ['market://details?id=com.shop.app'] },
    ],
    ['a malformed one does nothing', 'intent://x#Intent;scheme=shopapp;colour=red;end', {}, {}],
  ])('%s: %s', async (_case, url, launcher, outcome) => {
    const {
      decide,
      launcher: asked,
      load,
      reportError,
    } = linkRules({
      launcher,
      browserSignInHosts: ['accounts.google.com'],
    });

    expect(decide({ url })).toBe('cancel');
    await settle();

    expect(asked.openExternally.mock.calls.map(([uri]) => uri)).toEqual(outcome.opened ?? []);
    expect(asked.startIntent.mock.calls.map(([intent]) => intent)).toEqual(outcome.started ?? []);
    expect(load.mock.calls.map(([address]) => address)).toEqual(outcome.loaded ?? []);
    expect(asked.openInBrowserTab.mock.calls.map(([uri]) => uri)).toEqual(outcome.inTab ?? []);
    expect(reportError).not.toHaveBeenCalled();
  });

  it('sends a fallback to a sign-in host to a browser tab', async () => {
    const { decide, launcher, load } = linkRules({
      launcher: bareLauncher,
      browserSignInHosts: ['accounts.google.com'],
    });
    const url = `intent://x#Intent;scheme=shopapp${fallback('https://accounts.google.com/signin')};end`;

    expect(decide({ url })).toBe('cancel');
    await settle();

    expect(launcher.openInBrowserTab).toHaveBeenCalledWith('https://accounts.google.com/signin');
    expect(load).not.toHaveBeenCalled();
  });
});
