import Constants from 'expo-constants';

import type { AppExtra } from '../settings/extra';

// Set and checked at build time (settings/); the app reads them from its embedded config.
const extra: Partial<AppExtra> = Constants.expoConfig?.extra ?? {};

function embedded(name: 'loginPageUrl' | 'externalLinkHost'): string {
  const value = extra[name];
  if (typeof value !== 'string') {
    throw new Error(`The app config has no ${name}; build the app with app.config.ts.`);
  }
  return value;
}

export const loginPageUrl = embedded('loginPageUrl');
export const externalLinkHost = embedded('externalLinkHost');
export const appLinkHosts = extra.appLinkHosts ?? [];
export const shortcutUrls = extra.shortcutUrls ?? [];
export const browserSignInHosts = extra.browserSignInHosts ?? [];
export const webGeolocation = extra.webGeolocation ?? true;
export const webPasskeys = extra.webPasskeys ?? false;
export const notificationsEnabled = extra.notifications ?? false;
export const shareTarget = extra.shareTarget;
/** The application id, which every provider the app declares begins its authority with. */
export const androidPackage: string | undefined = Constants.expoConfig?.android?.package;

// expo-sharing hands a share over as this link (ShareIntoUtils.kt `getShareIntentUri`), under
// the scheme its config plugin writes to `share_into_scheme`: the app's scheme, else its package.
const shareScheme = Constants.expoConfig?.scheme ?? Constants.expoConfig?.android?.package;
export const shareLink: string | undefined =
  shareTarget && typeof shareScheme === 'string' ? `${shareScheme}://expo-sharing` : undefined;
