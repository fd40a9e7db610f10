import { type PageIntent, parseIntentUri } from './intentUri';
import { normalFormHolds, normalizeUri, parseUri, schemeOf } from './uriNormalForm';

/** The answer to one navigation request of the web view. */
export type NavigationDecision = 'allow' | 'cancel';

/**
 * Whether the normal form of `url` (or, for text that is no URI, the text) can hold `host`,
 * from native scans alone. Normalising lower-cases scheme and host, decodes escapes of
 * unreserved characters and removes dot segments, which only ever take whole segments; so a
 * place of the host text in it is one in the text with every escape decoded and lower-cased,
 * unless it begins inside the hex digits of an escape that stays, which only a host name
 * starting with a digit can.
 */
function mayHoldHost(url: string, host: string, lowerCased: string): boolean {
  if (lowerCased.includes(host)) return true;
  if (!url.includes('%')) return false;
  return /^[0-9]/.test(host) || unescape(url).toLowerCase().includes(host);
}

/**
 * Whether `url` leads to the external host: its normal form holds the host text anywhere,
 * case-sensitively. Text that is not a URI is searched as it came.
 */
export function leadsToExternalHost(
  url: string,
  externalLinkHost: string,
  lowerCased = url.toLowerCase(),
): boolean {
  if (!mayHoldHost(url, externalLinkHost, lowerCased)) return false;
  const uri = parseUri(url);
  return uri ? normalFormHolds(uri, externalLinkHost) : url.includes(externalLinkHost);
}

/**
 * Whether `url` is a web page on one of the sign-in hosts or a subdomain of one: providers that
 * refuse to sign anyone in inside an embedded web view, so the page opens in a browser tab.
 */
export function opensInBrowserTab(
  url: string,
  signInHosts: readonly string[],
  lowerCased = url.toLowerCase(),
): boolean {
  if (signInHosts.length === 0) return false;
  // The host is part of the text: without any sign-in host in it, no parse is needed.
  if (!signInHosts.some((signInHost) => lowerCased.includes(signInHost))) return false;
  const uri = parseUri(url);
  const scheme = uri?.scheme.toLowerCase();
  if (!uri?.authority || (scheme !== 'https' && scheme !== 'http')) return false;
  const host = uri.authority.host.toLowerCase();
  return signInHosts.some((signInHost) => host === signInHost || host.endsWith(`.${signInHost}`));
}

/** One navigation request of the web view, as far as the rules read it. */
export interface NavigationRequest {
  url: string;
  /** False for a frame inside the page (on Android through the library's patch in patches/). */
  isTopFrame?: boolean;
}

/** The system's launcher for addresses that another app opens. */
export interface UrlLauncher {
  canOpenExternally(uri: string): Promise<boolean>;
  /** Rejects when no app takes the address. */
  openExternally(uri: string): Promise<void>;
  /** Opens a page in a browser tab over the app, with the browser's own cookies. */
  openInBrowserTab(uri: string): Promise<void>;
  /** Starts what a page's `intent:` link asks for; rejects when no app takes it. */
  startIntent(intent: PageIntent): Promise<unknown>;
}

/** What the decision needs: the build's hosts, the launcher, the web view, and where errors go. */
export interface LinkRules {
  externalLinkHost: string;
  /** Sign-in providers whose pages open in a browser tab, with their subdomains. */
  browserSignInHosts: readonly string[];
  launcher: UrlLauncher;
  /** Loads an address in the web view, for an intent's fallback that the rules allow. */
  load: (url: string) => void;
  /** Hands an error to the runtime's handler of uncaught errors. */
  reportError: (error: unknown) => void;
}

/** Schemes that the web view loads or refuses itself; every other one is another app's. */
const webViewSchemes = ['http', 'https', 'javascript', 'data', 'blob', 'about', 'file'];

/**
 * Answered at once, since the web engine waits for it. A link to the external host is
 * cancelled here and offered to other apps once the answer is on its way; so is a top-level
 * page of a sign-in host, which goes to a browser tab, and a top-level link of a scheme that
 * the web view cannot load (`tel:`, an app's own, `intent:`), whose page stays as it was.
 */
export function decideNavigation(request: NavigationRequest, rules: LinkRules): NavigationDecision {
  const { externalLinkHost, browserSignInHosts, launcher, reportError } = rules;
  const { url } = request;
  const topFrame = request.isTopFrame !== false;
  // Lower-cased once for the rules, which look for host names in it.
  const lowerCased = url.toLowerCase();
  const scheme = schemeOf(url);
  // An intent goes as an intent, whatever its text holds (its fallback may be the messenger's).
  if (topFrame && scheme === 'intent') {
    return handOver(url, (url) => startIntent(url, rules), reportError);
  }
  // A link to the external host goes as its normal form; text that is not a URI as reported.
  if (leadsToExternalHost(url, externalLinkHost, lowerCased)) {
    return handOver(url, (url) => openInOtherApp(normalizeUri(url), launcher), reportError);
  }
  // The site's page that started the sign-in stays underneath; the provider sends the user
  // back through an App Link, which loads the site's callback here.
  if (topFrame && opensInBrowserTab(url, browserSignInHosts, lowerCased)) {
    return handOver(url, launcher.openInBrowserTab, reportError);
  }
  // The web view would put its own error page in place of the site's.
  if (topFrame && scheme !== undefined && !webViewSchemes.includes(scheme)) {
    return handOver(url, (url) => openInOtherApp(url, launcher), reportError);
  }
  return 'allow';
}

/** Cancels the load, and does `work` once the answer is on its way to the engine. */
function handOver(
  url: string,
  work: (url: string) => unknown,
  reportError: (error: unknown) => void,
): NavigationDecision {
  Promise.resolve(url).then(work).catch(reportError);
  return 'cancel';
}

/**
 * Opens `uri` in another app; false when none takes it. Android 11 and later answer that no
 * app can open a scheme that the manifest does not declare (an app's own, which no build can
 * know), so for any scheme but http(s) only trying tells, and a refusal means no app.
 */
function openInOtherApp(uri: string, launcher: UrlLauncher): Promise<boolean> {
  const open = () => launcher.openExternally(uri).then(() => true);
  const scheme = schemeOf(uri);
  const web = scheme === 'http' || scheme === 'https';
  return launcher
    .canOpenExternally(uri)
    .then((can) => (can ? open() : !web && open().catch(() => false)));
}

/**
 * What Chrome does with an `intent:` link: the app that takes it, else the fallback address, or
 * the store's page of the intent's app, as a link of the page; a malformed one does nothing. A
 * target that is a web address is that link; one the web view keeps to itself is no app's.
 */
function startIntent(url: string, rules: LinkRules): unknown {
  const intent = parseIntentUri(url);
  if (!intent) return;
  const { data, package: app } = intent;
  // Chrome's own fallback: the store's page of the app the page meant.
  const fallbackUrl =
    intent.fallbackUrl ?? (app && `market://details?id=${encodeURIComponent(app)}`);
  const target = data && schemeOf(data);
  if (target === 'http' || target === 'https') return followLink(data!, rules);
  const refused = target === 'intent' || webViewSchemes.includes(target ?? '');
  const started: Promise<unknown> = refused ? Promise.reject() : rules.launcher.startIntent(intent);
  return started.catch(() => fallbackUrl && followLink(fallbackUrl, rules));
}

/** An address as if the page's top frame had followed it: the web view loads what it may. */
function followLink(url: string, rules: LinkRules): void {
  if (decideNavigation({ url }, rules) === 'allow') rules.load(url);
}
