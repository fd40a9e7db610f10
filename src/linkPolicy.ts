import { normalFormHolds, normalizeUri, parseUri } from './uriNormalForm';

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
  openExternally(uri: string): Promise<void>;
  /** Opens a page in a browser tab over the app, with the browser's own cookies. */
  openInBrowserTab(uri: string): Promise<void>;
}

/** What the decision needs: the build's hosts, the launcher, and where errors go. */
export interface LinkRules {
  externalLinkHost: string;
  /** Sign-in providers whose pages open in a browser tab, with their subdomains. */
  browserSignInHosts: readonly string[];
  launcher: UrlLauncher;
  /** Hands an error to the runtime's handler of uncaught errors. */
  reportError: (error: unknown) => void;
}

/**
 * Answered at once, since the web engine waits for it. A link to the external host is
 * cancelled here and offered to other apps once the answer is on its way; so is a top-level
 * page of a sign-in host, which goes to a browser tab.
 */
export function decideNavigation(request: NavigationRequest, rules: LinkRules): NavigationDecision {
  const { externalLinkHost, browserSignInHosts, launcher, reportError } = rules;
  // Lower-cased once for both rules, which look for host names in it.
  const lowerCased = request.url.toLowerCase();
  if (leadsToExternalHost(request.url, externalLinkHost, lowerCased)) {
    Promise.resolve(request.url)
      .then((url) => openExternally(url, launcher))
      .catch(reportError);
    return 'cancel';
  }
  // The site's page that started the sign-in stays underneath; the provider sends the user
  // back through an App Link, which loads the site's callback here.
  if (
    request.isTopFrame !== false &&
    opensInBrowserTab(request.url, browserSignInHosts, lowerCased)
  ) {
    Promise.resolve(request.url).then(launcher.openInBrowserTab).catch(reportError);
    return 'cancel';
  }
  return 'allow';
}

/** Hands the URL's normal form to another app; text that is not a URI goes as reported. */
async function openExternally(url: string, launcher: UrlLauncher): Promise<void> {
  const uri = normalizeUri(url);
  if (await launcher.canOpenExternally(uri)) {
    await launcher.openExternally(uri);
  }
}
