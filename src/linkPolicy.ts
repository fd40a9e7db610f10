import { normalize, parse } from 'fast-uri';

/** The answer to one navigation request of the web view. */
export type NavigationDecision = 'allow' | 'cancel';

/**
 * The URL in the normal form of RFC 3986 section 6.2.2 (lower-case scheme and host,
 * percent-escapes normalised, dot segments removed) without the scheme's default port.
 * Text that does not parse as a URI is returned as it came.
 */
export function normalizeUrl(url: string): string {
  return normalize(url);
}

/** Whether a URL in normal form leads to the external host: a case-sensitive match anywhere. */
export function leadsToExternalHost(normalizedUrl: string, externalLinkHost: string): boolean {
  return normalizedUrl.includes(externalLinkHost);
}

/** The URL checked as a URI before it is handed to another app; throws when it does not parse. */
export function toLaunchableUri(normalizedUrl: string): string {
  const { error } = parse(normalizedUrl);
  if (error) throw new Error(`Cannot open ${JSON.stringify(normalizedUrl)}: ${error}`);
  return normalizedUrl;
}
