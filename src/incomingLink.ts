import { ShareDelivery, type ShareIntake } from './shares/shareDelivery';
import { httpsOrigin, parseUri } from './uriNormalForm';
import type { PageOpener, WebViewController } from './webViewControl';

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

export interface IncomingLinkSettings {
  /** The site's origins (`originsOfSite`), which a tapped notification's page must be on. */
  siteOrigins: readonly string[];
  loginPageUrl: string;
  /** Hosts whose https links other apps hand to the app. */
  appLinkHosts: readonly string[];
  /** The addresses that the launcher's shortcuts open, as VIEW intents of their own. */
  shortcutUrls: readonly string[];
  /** The `url` of the notification whose tap started the app, if one did. */
  launchNotificationUrl?: unknown;
  /** Shares from other apps, in a build with a share target. */
  shares?: ShareIntake;
  /** Hands an error to the runtime's handler of uncaught errors. */
  reportError: (error: unknown) => void;
}

/**
 * What comes to the home screen from outside, and what of it opens a page of the site: the link
 * that started the app, a link handed over later (an App Link or a launcher shortcut), a tapped
 * notification, and the link by which a share arrives.
 */
export class IncomingLinks {
  /** The first page when no link started the app: a tapped notification's, else the login page. */
  readonly startPageUrl: string;
  /** Whether the first web view waits for the launch link, which may be one that opens a page. */
  readonly waitForLaunchLink: boolean;
  private readonly shares: ShareDelivery | undefined;

  constructor(
    private readonly settings: IncomingLinkSettings,
    private readonly home: PageOpener,
  ) {
    const { siteOrigins, loginPageUrl, appLinkHosts, shortcutUrls, shares } = settings;
    this.startPageUrl = linkOnOrigins(settings.launchNotificationUrl, siteOrigins) ?? loginPageUrl;
    this.shares = shares && new ShareDelivery(shares, home, loginPageUrl, settings.reportError);
    this.waitForLaunchLink = appLinkHosts.length > 0 || shortcutUrls.length > 0 || !!shares;
  }

  /**
   * The link that started the app, or null when none did. Without a page of its own to open, a
   * share that waits is taken: one that came while Android made the screen anew has no link
   * (MainActivity keeps its SEND intent, which Linking does not report), and expo-sharing holds
   * it (SharingReactActivityLifecycleListener.onNewIntent).
   */
  handleLaunchLink(url: string | null): void {
    const link = this.linkToLoad(url);
    if (this.shares && link === undefined) this.shares.take();
    else this.home.start({ uri: link ?? this.startPageUrl });
  }

  /**
   * A link that another app handed over while the app runs. It is the site's own page, so it
   * loads here even when it holds the external host's text, and never goes back out.
   */
  handleIncomingLink(url: string): void {
    if (this.shares?.isShareLink(url)) this.shares.take();
    else this.open(this.linkToLoad(url));
  }

  /** A notification the user tapped while the app runs: its `url` when it is the site's. */
  handleNotificationTap(url: unknown): void {
    this.open(linkOnOrigins(url, this.settings.siteOrigins));
  }

  /** A page finished on the live web view: a share's form may wait for it. */
  handlePageFinished(controller: WebViewController, url: string | undefined): void {
    this.shares?.handlePageFinished(controller, url);
  }

  private open(link: string | undefined): void {
    if (link !== undefined) this.home.open({ uri: link });
  }

  private linkToLoad(url: string | null): string | undefined {
    return incomingLinkToLoad(url, this.settings.appLinkHosts, this.settings.shortcutUrls);
  }
}
