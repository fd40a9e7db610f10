import { httpsOrigin, parseUri } from './uriNormalForm';

/**
 * The address to load for a link that another app handed over: an https URL on one of the
 * site's App Link hosts, on the default port and without a user name. Anything else the
 * system may deliver (another host, another scheme, text that is not a URI) is undefined.
 */
export function siteLinkToLoad(url: unknown, appLinkHosts: readonly string[]): string | undefined {
  if (typeof url !== 'string') return undefined;
  const uri = parseUri(url);
  if (uri?.authority?.userinfo !== undefined) return undefined;
  const origin = httpsOrigin(uri);
  return appLinkHosts.some((host) => origin === `https://${host}`) ? url : undefined;
}
