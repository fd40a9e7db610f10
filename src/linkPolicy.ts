import { normalFormHolds, parseUri } from './uriNormalForm';

/** The answer to one navigation request of the web view. */
export type NavigationDecision = 'allow' | 'cancel';

/**
 * Whether `url` leads to the external host: its normal form holds the host text anywhere,
 * case-sensitively. Text that is not a URI is searched as it came.
 */
export function leadsToExternalHost(url: string, externalLinkHost: string): boolean {
  // Normalising only lower-cases scheme and host and decodes escapes: without an escape, and
  // without the host text in any case, the normal form cannot hold the host text either.
  if (!url.includes('%') && !url.toLowerCase().includes(externalLinkHost)) return false;
  const uri = parseUri(url);
  return uri ? normalFormHolds(uri, externalLinkHost) : url.includes(externalLinkHost);
}

/**
 * Whether `url` is a web page on one of the sign-in hosts or a subdomain of one: providers that
 * refuse to sign anyone in inside an embedded web view, so the page opens in a browser tab.
 */
export function opensInBrowserTab(url: string, signInHosts: readonly string[]): boolean {
  if (signInHosts.length === 0) return false;
  // The host is part of the text: without any sign-in host in it, no parse is needed.
  const text = url.toLowerCase();
  if (!signInHosts.some((signInHost) => text.includes(signInHost))) return false;
  const uri = parseUri(url);
  const scheme = uri?.scheme.toLowerCase();
  if (!uri?.authority || (scheme !== 'https' && scheme !== 'http')) return false;
  const host = uri.authority.host.toLowerCase();
  return signInHosts.some((signInHost) => host === signInHost || host.endsWith(`.${signInHost}`));
}
