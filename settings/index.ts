// The build settings as the app is built with them: each read from its source and checked by its
// own rule, then the rules between them.
import { parse } from 'fast-uri';

import type { ShareTarget } from '../src/shareTarget';
import { originsOfSite } from '../src/siteOrigins';
import {
  checkAndroidPackage,
  checkAppName,
  checkEasOwner,
  checkEasProjectId,
  checkExternalLinkHost,
  checkHostList,
  checkLoginPageUrl,
  checkSlug,
  checkWebMediaCapture,
  type WebMediaCapture,
} from './checks';
import { checkGoogleServicesFile } from './googleServices';
import { refuse, refusal } from './refusal';
import { checkShareTarget } from './shareTarget';
import { checkShortcuts, type LauncherShortcut } from './shortcuts';
import { readJson, readList, readSwitch, readText, type SettingSources } from './sources';

/** What the app is built with. */
export interface BuildSettings {
  loginPageUrl: string;
  externalLinkHost: string;
  appName: string;
  androidPackage: string;
  slug: string;
  /** The EAS project this app builds as; absent until the team links one. */
  easProjectId: string | undefined;
  /** The Expo account that owns that project, when it is not the one logged in. */
  easOwner: string | undefined;
  /** Hosts whose https links other apps hand to this app (Android App Links). */
  appLinkHosts: string[];
  /** Sign-in providers whose pages open in a browser tab instead of the web view. */
  browserSignInHosts: string[];
  /** What the site may capture through the web view's permission request. */
  webMediaCapture: WebMediaCapture;
  /** Whether pages may ask for the location (and the app declares the location permissions). */
  webGeolocation: boolean;
  /** Whether the web view offers WebAuthn (passkeys) to the sites that vouch for the app. */
  webPasskeys: boolean;
  /** The Firebase project's `google-services.json`, for notifications; none leaves them out. */
  googleServicesFile: string | undefined;
  /** The launcher's shortcuts to pages of the site (a long press on the app's icon), in order. */
  shortcuts: LauncherShortcut[];
  /** Where shares from other apps go, as the site's web app manifest says; absent for none. */
  shareTarget: ShareTarget | undefined;
}

export function readBuildSettings(sources: SettingSources): BuildSettings {
  // The settings that have a default are always there.
  const text = (name: Parameters<typeof readText>[1]) => readText(sources, name)!;

  const loginPageUrl = checkLoginPageUrl(text('LOGIN_PAGE_URL'));
  const loginHost = parse(loginPageUrl).host!.toLowerCase();
  const externalLinkSetting = text('EXTERNAL_LINK_HOST');
  const externalLinkHost = checkExternalLinkHost(externalLinkSetting);
  const appName = checkAppName(text('APP_NAME'));
  const androidPackage = checkAndroidPackage(text('ANDROID_PACKAGE'));
  const slug = checkSlug(text('APP_SLUG'));
  const easProjectIdSetting = readText(sources, 'EAS_PROJECT_ID');
  const easProjectId = easProjectIdSetting && checkEasProjectId(easProjectIdSetting);
  const easOwnerSetting = readText(sources, 'EAS_OWNER');
  const easOwner = easOwnerSetting && checkEasOwner(easOwnerSetting);

  const appLinkSetting = readList(sources, 'APP_LINK_HOSTS');
  const appLinkHosts = appLinkSetting ? checkHostList(appLinkSetting) : [];
  const siteHosts = [loginHost, ...appLinkHosts];
  // Every address that holds the messenger host's text leaves the app, the site's own too.
  const swallowedHost = siteHosts.find((host) => host.includes(externalLinkHost));
  if (swallowedHost !== undefined) {
    throw refuse(
      externalLinkSetting,
      `every page of the site's host ${JSON.stringify(swallowedHost)} would leave the app for another one`,
    );
  }

  const signInSetting = readList(sources, 'BROWSER_SIGN_IN_HOSTS');
  const browserSignInHosts = signInSetting ? checkHostList(signInSetting) : [];
  if (signInSetting && appLinkHosts.length === 0) {
    throw refusal(
      signInSetting,
      ({ name }) =>
        `${name('APP_LINK_HOSTS')} to be set too: a sign-in in the browser returns to the app only through an App Link on the host of the site's sign-in callback`,
    );
  }
  for (const signInHost of browserSignInHosts) {
    const siteHost = siteHosts.find(
      (host) => host === signInHost || host.endsWith(`.${signInHost}`),
    );
    if (siteHost !== undefined) {
      throw refuse(
        signInSetting!,
        `${JSON.stringify(signInHost)} is the site's host ${JSON.stringify(siteHost)} or a parent of it, whose pages would all open in the browser`,
      );
    }
  }

  const webMediaCapture = checkWebMediaCapture(text('WEB_MEDIA_CAPTURE'));
  const webGeolocation = readSwitch(sources, 'WEB_GEOLOCATION').value;
  const passkeysSetting = readSwitch(sources, 'WEB_PASSKEYS');
  if (passkeysSetting.value && appLinkHosts.length === 0) {
    throw refusal(
      passkeysSetting,
      ({ name }) =>
        `${name('APP_LINK_HOSTS')} to be set too: the site vouches for the app's passkeys in the same assetlinks.json as for its App Links`,
    );
  }

  const googleServicesSetting = readText(sources, 'GOOGLE_SERVICES_FILE');
  const googleServicesFile =
    googleServicesSetting && checkGoogleServicesFile(googleServicesSetting, androidPackage);

  const siteOrigins = originsOfSite(loginPageUrl, appLinkHosts);
  const shortcutsSetting = readJson(sources, 'APP_SHORTCUTS');
  const shortcuts = shortcutsSetting ? checkShortcuts(shortcutsSetting, siteOrigins) : [];
  const shareTargetSetting = readJson(sources, 'SHARE_TARGET');
  const shareTarget =
    shareTargetSetting && checkShareTarget(shareTargetSetting, loginPageUrl, siteOrigins);

  return {
    loginPageUrl,
    externalLinkHost,
    appName,
    androidPackage,
    slug,
    easProjectId,
    easOwner,
    appLinkHosts,
    browserSignInHosts,
    webMediaCapture,
    webGeolocation,
    webPasskeys: passkeysSetting.value,
    googleServicesFile,
    shortcuts,
    shareTarget,
  };
}
