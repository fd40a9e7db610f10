import { incomingLinkToLoad, linkOnOrigins } from './incomingLink';
import { leadsToExternalHost, type NavigationDecision, opensInBrowserTab } from './linkPolicy';
import { isConnectionFailure, isServerUnavailable } from './loadFailure';
import type { ShareForm, SharePlan } from './shares/sharePlan';
import { siteOrigins } from './siteOrigins';
import { httpsOrigin, normalizeUri, parseUri } from './uriNormalForm';

/** What the home screen needs of its web view. */
export interface WebViewController {
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** Loads the current page again; after a failed load, that is the address that failed. */
  reload(): void;
  /** Runs a script in the page's top frame. */
  injectJavaScript(script: string): void;
}

/** The system's launcher for addresses that another app opens. */
export interface UrlLauncher {
  canOpenExternally(uri: string): Promise<boolean>;
  openExternally(uri: string): Promise<void>;
  /** Opens a page in a browser tab over the app, with the browser's own cookies. */
  openInBrowserTab(uri: string): Promise<void>;
}

export interface NavigationRequest {
  url: string;
  /** False for a frame inside the page; Android's web view asks about top-level loads only. */
  isTopFrame?: boolean;
}

/** What a share from another app loads: the plan for the share target, once it is not refused. */
export type ShareLoad = Exclude<SharePlan, { kind: 'refused' }>;

/** Shares from other apps, in a build with a share target. */
export interface ShareIntake {
  /** The link by which expo-sharing hands a share over, as the launch link or a later one. */
  link: string;
  /** Takes the share that came with the link, once: what to load, or undefined (none, refused). */
  take: () => Promise<ShareLoad | undefined>;
  /**
   * Hands a share's form to the page that `controller` shows, at `pageUrl`, to build and submit:
   * a page of the form's action's origin, or the share is dropped.
   */
  deliverForm: (
    controller: WebViewController,
    form: ShareForm,
    pageUrl: string | undefined,
  ) => void;
}

export interface HomeDependencies {
  loginPageUrl: string;
  externalLinkHost: string;
  launcher: UrlLauncher;
  /** Hands an error to the runtime's handler of uncaught errors. */
  reportError: (error: unknown) => void;
  /** Whether the app is in the foreground when the screen starts. */
  startsInForeground: boolean;
  /** Hosts whose https links other apps hand to the app. */
  appLinkHosts: readonly string[];
  /** The addresses that the launcher's shortcuts open, as VIEW intents of their own. */
  shortcutUrls: readonly string[];
  /** Sign-in providers whose pages open in a browser tab, with their subdomains. */
  browserSignInHosts: readonly string[];
  /** The `url` of the notification whose tap started the app, if one did. */
  launchNotificationUrl?: unknown;
  shares?: ShareIntake;
}

/**
 * Where the home screen is, and the events that leave each state. Events of a web view that is
 * not the live one (its handle is not `webViewController`) change nothing.
 * - `waitingForLaunchLink`: with App Link hosts or launcher shortcuts only, no web view yet,
 *   cover up, until the link that started the app is known. `handleLaunchLink` →
 *   `waitingForWebView`, with that link or the login page as the first request.
 * - `waitingForWebView`: a web view is in the view tree with its first request, cover up.
 *   `handleWebViewCreated` → `loading`.
 * - `loading`: its first page is loading, cover up. `handlePageFinished` → `shown`, or
 *   `serverUnavailable` for a page answered with 502, 503 or 504.
 * - `shown`: the site is on screen. `handleLoadFailed` for want of a connection →
 *   `waitingForNetwork`; a finished 502/503/504 page → `serverUnavailable`.
 * - `waitingForNetwork`: the engine's error page for a connection failure is on screen. In the
 *   foreground with a usable connection, a retry is due after `retryPauses` (the first right
 *   away when the network comes back or the app returns to the foreground) → `reloading`. A
 *   finished page (the user went back) → `shown`.
 * - `serverUnavailable`: the site's 502/503/504 page is on screen. The app back in the
 *   foreground → `reloading`; a finished good page → `shown`.
 * - `reloading`: one reload of the error page is in flight. `handlePageFinished` → `shown` or
 *   `serverUnavailable`; the engine reports a failed load's finish right before its error, so a
 *   failed retry goes on to `waitingForNetwork` with a longer pause.
 * - `rendererGone`: the web engine's renderer died and its web view has been dropped; cover up.
 *   In the foreground, and once the pause since the last recovery is over, a new web view is
 *   created with the page the user was on → `waitingForWebView`.
 * - `screenGone`: Android destroyed the activity within the process (a change it cannot take,
 *   "Don't keep activities"), and React's tree with it, the web view among it; the state stays
 *   for the life of the process. `handleScreenShown`, when the tree mounts again → `reopening`
 *   with the page the web view last showed, or `waitingForWebView` if no page had finished yet.
 * - `reopening`: the screen is back; a new web view loads that page again, cover down, as the
 *   site was on screen before. `handleWebViewCreated` → `shown`.
 * From every state but `rendererGone`, `handleRenderProcessGone` → `rendererGone`; from every
 * state but `waitingForLaunchLink`, `handleScreenGone` → `screenGone`.
 * `handleIncomingLink`, for a link to an App Link host or a launcher shortcut's address: the live
 * web view loads it (an error page state → `shown`); a link for the address the web view is on
 * reloads it (an error page state → `reloading`); in `rendererGone` it is the page the new web
 * view starts on.
 * `handleNotificationTap` does the same for a tapped notification's `url` on one of the site's
 * origins; a notification that started the app gives the first page, instead of the login page.
 * The share link (`shares.link`), as the launch link or later, is taken as a share: in
 * `waitingForLaunchLink` the state waits for it to be read, and the first web view starts on
 * what it loads (a GET of the action, a POST, or a page of the action's origin for a form);
 * later, the live web view loads it as `handleIncomingLink` does. A form waits for the next
 * finished page, which must be of the action's origin, unless such a page is on screen.
 */
export type HomePhase =
  | 'waitingForLaunchLink'
  | 'waitingForWebView'
  | 'loading'
  | 'shown'
  | 'waitingForNetwork'
  | 'serverUnavailable'
  | 'reloading'
  | 'rendererGone'
  | 'screenGone'
  | 'reopening';

/** What the screen draws: the web view to create, if any, and whether the cover is up. */
export interface HomeContent {
  /**
   * A new key means a new web view, created with `source` as its first request; a new `source`
   * for the same key loads it in that web view. The native side reads only `uri`; `load` makes
   * a link that arrives twice a new value.
   */
  webView: { key: number; source: WebViewSource } | undefined;
  coverShown: boolean;
}

/** A web view's request: react-native-webview's `source`, whose POST goes by `postUrl`. */
export interface WebViewSource {
  uri: string;
  load?: number;
  method?: 'POST';
  body?: string;
}

/** Least time between two recoveries, so that a renderer that dies at once cannot spin the app. */
export const rendererRecoveryPause = 5000;

/**
 * Pauses before the retries of a connection error page, the n-th failure in a row waiting the
 * n-th pause and the last one repeating: Chromium's own auto-reload (`net_error_auto_reloader.cc`).
 */
export const retryPauses = [1000, 5000, 30_000, 60_000, 300_000, 600_000, 1_800_000];

// A monotonic clock, which setting the phone's time does not move; React Native's timers run on
// one too (JavaTimerManager counts in System.nanoTime).
const monotonicNow = () => performance.now();

const isWebAddress = (url: string) => /^https?:/i.test(url);
const originOf = (url: string) => httpsOrigin(parseUri(url));
const sourceOf = (link: string | undefined) => (link === undefined ? undefined : { uri: link });

const errorPagePhases: readonly HomePhase[] = [
  'waitingForNetwork',
  'serverUnavailable',
  'reloading',
];

const pageLoadedPhases: readonly HomePhase[] = [
  'shown',
  'waitingForNetwork',
  'serverUnavailable',
  'reloading',
  'reopening',
];

/** The home screen's state and rules; the screen renders from it and forwards events to it. */
export class HomeState {
  webViewController: WebViewController | undefined = undefined;
  phase: HomePhase = 'waitingForWebView';
  content: HomeContent;

  private webViewKey = 0;
  private linkLoads = 0;
  private webView: HomeContent['webView'];
  private lastPageUrl: string | undefined = undefined;
  /** Whether a page has finished in this process, which lifted the cover. */
  private siteShown = false;
  /** The live web view's address as the library knows it: its first request, then each report. */
  private webViewUrl: string | undefined = undefined;
  /** The address of the last finished page; for an error page, the one that failed. */
  private finishedUrl: string | undefined = undefined;
  private foreground: boolean;
  private connectionUsable: boolean | undefined = undefined;
  private lastRecoveryAt = -Infinity;
  private recoveryTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  /** Connection failures since the last good page, the one on screen included. */
  private failuresInARow = 0;
  private pagesFinishedSinceFailure = 0;
  /** The address of a top-level 502/503/504 response whose page has not finished yet. */
  private serverUnavailableUrl: string | undefined = undefined;
  /** A share's form that waits for a finished page of its action's origin. */
  private pendingForm: ShareForm | undefined = undefined;
  /** Shares taken so far; only the latest one's reading is delivered. */
  private shareTakes = 0;
  private readonly listeners = new Set<() => void>();
  private readonly siteOrigins: readonly string[];
  /** The first page when no App Link started the app. */
  private readonly startPageUrl: string;

  constructor(private readonly dependencies: HomeDependencies) {
    this.foreground = dependencies.startsInForeground;
    this.siteOrigins = siteOrigins(dependencies.loginPageUrl, dependencies.appLinkHosts);
    this.startPageUrl =
      linkOnOrigins(dependencies.launchNotificationUrl, this.siteOrigins) ??
      dependencies.loginPageUrl;
    if (
      dependencies.appLinkHosts.length > 0 ||
      dependencies.shortcutUrls.length > 0 ||
      dependencies.shares
    ) {
      this.phase = 'waitingForLaunchLink';
    } else {
      this.webView = { key: this.webViewKey, source: { uri: this.startPageUrl } };
    }
    this.content = { webView: this.webView, coverShown: true };
  }

  /** Whether the live web view has finished its first page; while it has not, the cover is up. */
  get pageLoaded(): boolean {
    return pageLoadedPhases.includes(this.phase);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The link that started the app, or null when none did. */
  handleLaunchLink = (url: string | null): void => {
    if (this.isShareLink(url)) this.takeShare();
    else this.startOn(sourceOf(this.incomingLinkToLoad(url)));
  };

  /** The first web view, once the link that started the app is known: on it, if the site's. */
  private startOn(source: WebViewSource | undefined): void {
    if (this.phase !== 'waitingForLaunchLink') return;
    this.setState(() => {
      this.phase = 'waitingForWebView';
      this.webView = { key: this.webViewKey, source: source ?? { uri: this.startPageUrl } };
    });
  }

  /**
   * A link that another app handed over while the app runs. It is the site's own page, so it
   * loads here even when it holds the external host's text, and never goes back out.
   */
  handleIncomingLink = (url: string): void => {
    if (this.isShareLink(url)) this.takeShare();
    else this.openSiteLink(this.incomingLinkToLoad(url));
  };

  private isShareLink(url: string | null): boolean {
    const shares = this.dependencies.shares;
    return shares !== undefined && url === shares.link;
  }

  /** Reads the share that came; a later share replaces one still being read or waiting. */
  private takeShare(): void {
    const take = ++this.shareTakes;
    this.pendingForm = undefined;
    const { shares, reportError } = this.dependencies;
    Promise.resolve()
      .then(() => shares!.take())
      .catch((error: unknown) => {
        reportError(error);
        return undefined;
      })
      .then((load) => {
        if (take === this.shareTakes) this.deliverShare(load);
      });
  }

  private deliverShare(load: ShareLoad | undefined): void {
    if (this.phase === 'waitingForLaunchLink') {
      if (load?.kind === 'form') this.pendingForm = load.form;
      this.startOn(load && this.shareSource(load));
      return;
    }
    if (!load) return;
    if (load.kind === 'get') {
      this.openSiteLink(load.url);
    } else if (load.kind === 'post' && this.webView && !this.loadsNothing(load.url)) {
      this.loadInWebView({ uri: load.url, method: 'POST', body: load.body });
    } else {
      // A POST to the page on screen, or for a web view yet to be made, goes as a form.
      this.deliverForm(load.form);
    }
  }

  /** What the first web view starts on for a share. */
  private shareSource(load: ShareLoad): WebViewSource {
    if (load.kind === 'get') return { uri: load.url };
    if (load.kind === 'post') return { uri: load.url, method: 'POST', body: load.body };
    return { uri: this.formPage(load.form) };
  }

  /** A page of the form's action's origin, where it is built: the login page, or the root. */
  private formPage({ action }: ShareForm): string {
    const origin = originOf(action);
    const { loginPageUrl } = this.dependencies;
    return originOf(loginPageUrl) === origin ? loginPageUrl : `${origin}/`;
  }

  private deliverForm(form: ShareForm): void {
    const controller = this.webViewController;
    const onScreen = this.phase === 'shown' ? this.finishedUrl : undefined;
    if (controller && onScreen !== undefined && originOf(onScreen) === originOf(form.action)) {
      this.dependencies.shares!.deliverForm(controller, form, onScreen);
      return;
    }
    this.pendingForm = form;
    this.openSiteLink(this.formPage(form));
  }

  /** A notification the user tapped while the app runs: its `url` when it is the site's. */
  handleNotificationTap = (url: unknown): void =>
    this.openSiteLink(linkOnOrigins(url, this.siteOrigins));

  private openSiteLink(link: string | undefined): void {
    if (link === undefined) return;
    if (this.phase === 'waitingForLaunchLink') {
      this.startOn({ uri: link });
      return;
    }
    this.lastPageUrl = link;
    // No web view while the renderer is gone: the recovery starts on the link.
    if (!this.webView) return;
    if (this.loadsNothing(link)) {
      this.reloadForLink();
      return;
    }
    this.loadInWebView({ uri: link });
  }

  // The library loads nothing for a source of the web view's own address (RNCWebViewManager.kt
  // `loadSource` compares it with `WebView.getUrl()`, which an error page keeps), POST or not.
  private loadsNothing(url: string): boolean {
    const errorPageShown = errorPagePhases.includes(this.phase);
    return url === this.webViewUrl || (errorPageShown && url === this.finishedUrl);
  }

  /** The live web view loads `source`: a new value each time, so that it loads again. */
  private loadInWebView(source: WebViewSource): void {
    if (!this.webView) return;
    this.cancelRetry();
    if (errorPagePhases.includes(this.phase)) this.phase = 'shown';
    this.webViewUrl = source.uri;
    this.linkLoads += 1;
    const webView = { key: this.webView.key, source: { ...source, load: this.linkLoads } };
    this.setState(() => (this.webView = webView));
  }

  handleWebViewCreated = (handle: WebViewController): void => {
    if (this.phase !== 'waitingForWebView' && this.phase !== 'reopening') return;
    this.webViewUrl = this.webView?.source.uri;
    this.setState(() => {
      this.webViewController = handle;
      this.phase = this.phase === 'reopening' ? 'shown' : 'loading';
    });
  };

  handlePageFinished = (handle: WebViewController | undefined, url?: string): void => {
    if (!this.isLive(handle)) return;
    this.siteShown = true;
    this.finishedUrl = url;
    this.pagesFinishedSinceFailure += 1;
    this.cancelRetry();
    const next =
      url !== undefined && url === this.serverUnavailableUrl ? 'serverUnavailable' : 'shown';
    this.serverUnavailableUrl = undefined;
    this.handFormTo(handle, url);
    if (this.phase === next) return;
    // The first finished page lifts the cover, whatever it is; later ones change nothing on screen.
    if (this.pageLoaded) this.phase = next;
    else this.setState(() => (this.phase = next));
  };

  /** A share's form goes to the first page that finishes after it was loaded for it. */
  private handFormTo(handle: WebViewController, url: string | undefined): void {
    const form = this.pendingForm;
    if (!form) return;
    this.pendingForm = undefined;
    this.dependencies.shares!.deliverForm(handle, form, url);
  }

  /** Each top-level address the web view reports; the last web address is where a new one starts. */
  handlePageReported = (handle: WebViewController | undefined, url: string): void => {
    if (!this.isLive(handle)) return;
    this.webViewUrl = url;
    if (isWebAddress(url)) this.lastPageUrl = url;
  };

  /** A top-level load failed; the engine's error page is on screen. */
  handleLoadFailed = (handle: WebViewController | undefined, code: number): void => {
    if (!this.isLive(handle) || this.phase !== 'shown' || !isConnectionFailure(code)) return;
    // The failed load's own finish came just before: more than one means a good page between.
    this.failuresInARow = this.pagesFinishedSinceFailure > 1 ? 1 : this.failuresInARow + 1;
    this.pagesFinishedSinceFailure = 0;
    this.phase = 'waitingForNetwork';
    this.scheduleRetry();
  };

  /** The site answered a top-level request with an HTTP error; its page finishes next. */
  handleHttpError = (handle: WebViewController | undefined, status: number, url: string): void => {
    if (this.isLive(handle) && isServerUnavailable(status)) this.serverUnavailableUrl = url;
  };

  handleConnectionChange = (usable: boolean): void => {
    const cameBack = usable && this.connectionUsable === false;
    this.connectionUsable = usable;
    if (!usable) this.cancelRetry();
    else if (cameBack) this.retryNow();
    else this.scheduleRetry();
  };

  handleAppStateChange = (foreground: boolean): void => {
    const cameBack = foreground && !this.foreground;
    this.foreground = foreground;
    if (!foreground) {
      this.cancelRetry();
      return;
    }
    if (!cameBack) return;
    if (this.phase === 'waitingForNetwork') this.retryNow();
    if (this.phase === 'serverUnavailable') this.reload();
    if (this.phase === 'rendererGone') this.recoverWhenDue();
  };

  /** The renderer died: the web view is dead for good and must never be used again. */
  handleRenderProcessGone = (handle: WebViewController | undefined): void => {
    if (!this.isLive(handle)) return;
    this.cancelRetry();
    this.serverUnavailableUrl = undefined;
    this.setState(() => {
      this.phase = 'rendererGone';
      this.webViewController = undefined;
      this.webView = undefined;
    });
    this.recoverWhenDue();
  };

  /** Android destroyed the screen, its web view with it; the page to come back to is kept. */
  handleScreenGone = (): void => {
    if (this.phase === 'waitingForLaunchLink' || this.phase === 'screenGone') return;
    // A retry or recovery still due finds no error page or dead renderer, and does nothing.
    this.serverUnavailableUrl = undefined;
    // A web view that reported no page yet was still on its first request.
    this.lastPageUrl ??= this.webView?.source.uri;
    this.setState(() => {
      this.phase = 'screenGone';
      this.webViewController = undefined;
      this.webView = undefined;
    });
  };

  /** The screen mounted again in the same process: a new web view, on the page of the last. */
  handleScreenShown = (): void => {
    if (this.phase !== 'screenGone') return;
    this.webViewKey += 1;
    this.setState(() => {
      this.phase = this.siteShown ? 'reopening' : 'waitingForWebView';
      this.webView = {
        key: this.webViewKey,
        source: { uri: this.lastPageUrl ?? this.dependencies.loginPageUrl },
      };
    });
  };

  /**
   * Answered at once, since the web engine waits for it. A link to the external host is
   * cancelled here and offered to other apps once the answer is on its way; so is a top-level
   * page of a sign-in host, which goes to a browser tab.
   */
  decideNavigation = (
    _handle: WebViewController | undefined,
    request: NavigationRequest,
  ): NavigationDecision => {
    const { externalLinkHost, browserSignInHosts, launcher, reportError } = this.dependencies;
    // Lower-cased once for both rules, which look for host names in it.
    const lowerCased = request.url.toLowerCase();
    if (leadsToExternalHost(request.url, externalLinkHost, lowerCased)) {
      Promise.resolve(request.url)
        .then((url) => this.openExternally(url))
        .catch(reportError);
      return 'cancel';
    }
    // The site's page that started the sign-in stays underneath; the provider sends the user
    // back through an App Link, which loads the site's callback here.
    if (
      request.isTopFrame !== false &&
      opensInBrowserTab(request.url, browserSignInHosts, lowerCased)
    ) {
      Promise.resolve(request.url).then(launcher.openInBrowserTab).catch(reportError);
      return 'cancel';
    }
    return 'allow';
  };

  /** Resolves to true when the back request should go on to the system. */
  handleBackRequest = async (): Promise<boolean> => {
    const controller = this.webViewController;
    if (!controller) return true;
    if (!(await controller.canGoBack())) return true;
    await controller.goBack();
    return false;
  };

  private incomingLinkToLoad(url: string | null): string | undefined {
    return incomingLinkToLoad(url, this.dependencies.appLinkHosts, this.dependencies.shortcutUrls);
  }

  private isLive(handle: WebViewController | undefined): handle is WebViewController {
    return handle !== undefined && handle === this.webViewController;
  }

  private reload(): void {
    this.phase = 'reloading';
    this.webViewController?.reload();
  }

  /** A link for the page on screen: an error page's reload follows the retry rules. */
  private reloadForLink(): void {
    if (this.phase === 'waitingForNetwork' || this.phase === 'serverUnavailable') {
      this.cancelRetry();
      this.reload();
    } else {
      this.webViewController?.reload();
    }
  }

  private canRetry(): boolean {
    return this.phase === 'waitingForNetwork' && this.foreground && this.connectionUsable !== false;
  }

  private retryNow(): void {
    if (!this.canRetry()) return;
    this.cancelRetry();
    this.reload();
  }

  private scheduleRetry(): void {
    if (!this.canRetry() || this.retryTimer !== undefined) return;
    const pause = retryPauses[Math.min(this.failuresInARow, retryPauses.length) - 1];
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.retryNow();
    }, pause);
  }

  private cancelRetry(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private recoverWhenDue(): void {
    if (!this.foreground || this.recoveryTimer !== undefined) return;
    const wait = this.lastRecoveryAt + rendererRecoveryPause - monotonicNow();
    if (wait > 0) {
      this.recoveryTimer = setTimeout(() => {
        this.recoveryTimer = undefined;
        if (this.phase === 'rendererGone') this.recoverWhenDue();
      }, wait);
      return;
    }
    this.lastRecoveryAt = monotonicNow();
    this.setState(() => {
      this.phase = 'waitingForWebView';
      this.webViewKey += 1;
      this.webView = {
        key: this.webViewKey,
        source: { uri: this.lastPageUrl ?? this.dependencies.loginPageUrl },
      };
    });
  }

  /** Hands the URL's normal form to another app; text that is not a URI goes as reported. */
  private async openExternally(url: string): Promise<void> {
    const { launcher } = this.dependencies;
    const uri = normalizeUri(url);
    if (await launcher.canOpenExternally(uri)) {
      await launcher.openExternally(uri);
    }
  }

  private setState(change: () => void): void {
    change();
    // A new snapshot for each change, so that the screen describes its content anew.
    this.content = { webView: this.webView, coverShown: !this.pageLoaded };
    for (const listener of this.listeners) listener();
  }
}
