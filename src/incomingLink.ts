import { httpsOrigin, parseUri } from './uriNormalForm';

/**
 * `url` when it is an https URL of one of `origins` (as the web engine names them, a port
 * only when it is not the default), without a user name; anything else is undefined.
 */
export function linkOnOrigins(url: unknown, origins: readonly string[]): string | undefined {
  if (typeof url !== 'string') return undefined;
  const uri = parseUri(url);
  if (uri?.authority?.userinfo !== undefined) return undefined;
  const origin = httpsOrigin(uri);
  return origin !== undefined && origins.includes(origin) ? url : undefined;
}

/**
 * The address to load for a link that another app handed over: an https URL on one of the
 * site's App Link hosts, on the default port and without a user name. Anything else the
 * system may deliver (another host, another scheme, text that is not a URI) is undefined.
 */
export const siteLinkToLoad = (url: unknown, appLinkHosts: readonly string[]) =>
  linkOnOrigins(
    url,
    appLinkHosts.map((host) => `https://${host}`),
  );

/**
 * The address to load for a link that started or reached the app: an App Link as above, or
 * exactly one of the addresses of the app's launcher shortcuts, which may be on the login
 * page's host alone. The app cannot tell who sent it; another app that sends one of those
 * addresses opens no more than the user's launcher does.
 */
export const incomingLinkToLoad = (
  url: unknown,
  appLinkHosts: readonly string[],
  shortcutUrls: readonly string[],
) =>
  siteLinkToLoad(url, appLinkHosts) ??
  (typeof url === 'string' && shortcutUrls.includes(url) ? url : undefined);
