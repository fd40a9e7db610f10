import type { ShareTarget } from '../src/shareTarget';
import type { BuildSettings } from './index';

/**
 * What the build embeds in the app config's `extra`, which the app reads at run time
 * (src/buildSettings.ts): the settings that its code needs.
 */
export type AppExtra = {
  loginPageUrl: string;
  externalLinkHost: string;
  appLinkHosts: string[];
  browserSignInHosts: string[];
  webGeolocation: boolean;
  webPasskeys: boolean;
  /** Whether the build has notifications, that is a GOOGLE_SERVICES_FILE. */
  notifications: boolean;
  /** The launcher shortcuts' pages, which the app opens as it does App Links. */
  shortcutUrls: string[];
  shareTarget?: ShareTarget;
  /** Where eas-cli looks for the EAS project, once the team has one. */
  eas?: { projectId: string };
};

export function appExtra(settings: BuildSettings): AppExtra {
  return {
    loginPageUrl: settings.loginPageUrl,
    externalLinkHost: settings.externalLinkHost,
    appLinkHosts: settings.appLinkHosts,
    browserSignInHosts: settings.browserSignInHosts,
    webGeolocation: settings.webGeolocation,
    webPasskeys: settings.webPasskeys,
    notifications: settings.googleServicesFile !== undefined,
    shortcutUrls: settings.shortcuts.map((shortcut) => shortcut.url),
    ...(settings.shareTarget ? { shareTarget: settings.shareTarget } : {}),
    ...(settings.easProjectId ? { eas: { projectId: settings.easProjectId } } : {}),
  };
}
