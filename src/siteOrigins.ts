import { httpsOrigin, parseUri } from './uriNormalForm';

/**
 * The site's own origins, as the web engine names them: the login page's https origin and the
 * https origin of each App Link host (whose links load in the app as the site's own pages).
 * Only pages of these origins get the app's page script, and only their messages are read.
 */
export function siteOrigins(loginPageUrl: string, appLinkHosts: readonly string[]): string[] {
  const origins = [httpsOrigin(parseUri(loginPageUrl)), ...appLinkHosts.map((h) => `https://${h}`)];
  return [...new Set(origins.filter((origin) => origin !== undefined))];
}
