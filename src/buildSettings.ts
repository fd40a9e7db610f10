import Constants from 'expo-constants';

import type { ShareTarget } from './shareTarget';

// Set and checked at build time by app.config.ts; the app reads them from its embedded config.
const extra = Constants.expoConfig?.extra ?? {};

function embedded(name: string): string {
  const value = extra[name];
  if (typeof value !== 'string') {
    throw new Error(`The app config has no ${name}; build the app with app.config.ts.`);
  }
  return value;
}

export const loginPageUrl = embedded('loginPageUrl');
export const externalLinkHost = embedded('externalLinkHost');
export const appLinkHosts: string[] = extra.appLinkHosts ?? [];
export const shortcutUrls: string[] = extra.shortcutUrls ?? [];
export const browserSignInHosts: string[] = extra.browserSignInHosts ?? [];
export const webGeolocation: boolean = extra.webGeolocation ?? true;
export const webPasskeys: boolean = extra.webPasskeys ?? false;
export const notificationsEnabled: boolean = extra.notifications ?? false;
export const shareTarget: ShareTarget | undefined = extra.shareTarget;
/** The application id, which every provider the app declares begins its authority with. */
export const androidPackage: string | undefined = Constants.expoConfig?.android?.package;

// expo-sharing hands a share over as this link (ShareIntoUtils.kt `getShareIntentUri`), under
// the scheme its config plugin writes to `share_into_scheme`: the app's scheme, else its package.
const shareScheme = Constants.expoConfig?.scheme ?? Constants.expoConfig?.android?.package;
export const shareLink: string | undefined =
  shareTarget && typeof shareScheme === 'string' ? `${shareScheme}://expo-sharing` : undefined;
