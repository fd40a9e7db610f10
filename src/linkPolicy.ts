import { normalFormHolds, parseUri } from './uriNormalForm';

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
