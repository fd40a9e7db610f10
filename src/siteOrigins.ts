import { httpsOrigin, parseUri } from './uriNormalForm';

/** The https origin of `url` as the web engine names it; undefined for anything but https. */
export const originOf = (url: string): string | undefined => httpsOrigin(parseUri(url));

/**
 * The site's own origins, as the web engine names them: the login page's https origin and the
 * https origin of each App Link host (whose links load in the app as the site's own pages).
 * Only pages of these origins get the app's page script, and only their messages are read.
 * The build checks its settings against these, and the app reads them from the same function.
 */
export function originsOfSite(loginPageUrl: string, appLinkHosts: readonly string[]): string[] {
  const origins = [originOf(loginPageUrl), ...appLinkHosts.map((host) => `https://${host}`)];
  return [...new Set(origins.filter((origin) => origin !== undefined))];
}
