import { type IncomingLinkSettings, IncomingLinks } from './incomingLink';
import { isConnectionFailure } from './loadFailure';
import { RecoveryTimers } from './recoveryTimers';
import { WebViewAddresses } from './webViewAddresses';
import type { PageOpener, WebViewController, WebViewSource } from './webViewControl';

export interface HomeDependencies extends IncomingLinkSettings {
  /** Whether the app is in the foreground when the screen starts. */
  startsInForeground: boolean;
}

/**
 * Where the home screen is, and the events that leave each state. Events of a web view that is
 * not the live one (its handle is not `webViewController`) change nothing.
 * - `waitingForLaunchLink`: with App Link hosts, launcher shortcuts or a share target only, no
 *   web view yet, cover up, until the link that started the app is known. `start` →
 *   `waitingForWebView`.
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
 *   created with the page the user was on → `waitingForWebView` (src/recoveryTimers.ts holds
 *   the retries' and recoveries' timers).
 * - `screenGone`: Android destroyed the activity within the process (a change it cannot take,
 *   "Don't keep activities"), and React's tree with it, the web view among it; the state stays
 *   for the life of the process. `handleScreenShown`, when the tree mounts again → `reopening`
 *   with the page the web view last showed, or `waitingForWebView` if no page had finished yet.
 * - `reopening`: the screen is back; a new web view loads that page again, cover down, as the
 *   site was on screen before. `handleWebViewCreated` → `shown`.
 * From every state but `rendererGone`, `handleRenderProcessGone` → `rendererGone`; from every
 * state but `waitingForLaunchLink`, `handleScreenGone` → `screenGone`.
 * What comes from outside (src/incomingLink.ts `IncomingLinks` decides what of it opens a page,
 * src/shares/shareDelivery.ts what a share loads) reaches the state as `start` and `open`:
 * - `start`, in `waitingForLaunchLink` alone: the launch link's page, or the start page (a tapped
 *   notification's that started the app, else the login page) → `waitingForWebView`.
 * - `open`, for a link to an App Link host, a launcher shortcut's address, a tapped notification's
 *   page on one of the site's origins, or a share's GET or POST: in `waitingForLaunchLink` as
 *   `start`; else the live web view loads it (an error page state → `shown`); a link for the
 *   address the web view is on reloads it (an error page state → `reloading`); in `rendererGone`
 *   and `screenGone` it is the page the new web view starts on.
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
export class HomeState implements PageOpener {
  webViewController: WebViewController | undefined = undefined;
  phase: HomePhase = 'waitingForWebView';
  content: HomeContent;

  private webViewKey = 0;
  private linkLoads = 0;
  private webView: HomeContent['webView'];
  private readonly addresses = new WebViewAddresses();
  /** Whether a page has finished in this process, which lifted the cover. */
  private siteShown = false;
  private readonly recovery: RecoveryTimers;
  private readonly links: IncomingLinks;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly dependencies: HomeDependencies) {
    this.links = new IncomingLinks(dependencies, this);
    this.recovery = new RecoveryTimers(dependencies.startsInForeground, {
      inPhase: (phase) => this.phase === phase,
      reload: () => this.reload(),
      recover: () => this.newWebView('waitingForWebView'),
    });
    if (this.links.waitForLaunchLink) this.phase = 'waitingForLaunchLink';
    else this.webView = { key: this.webViewKey, source: { uri: this.links.startPageUrl } };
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

  // What comes from outside: IncomingLinks decides what of it opens a page (`start`, `open`).
  handleLaunchLink = (url: string | null): void => this.links.handleLaunchLink(url);
  handleIncomingLink = (url: string): void => this.links.handleIncomingLink(url);
  handleNotificationTap = (url: unknown): void => this.links.handleNotificationTap(url);

  /** The first web view, once the link that started the app is known. */
  start(source: WebViewSource): void {
    if (this.phase !== 'waitingForLaunchLink') return;
    this.setState(() => {
      this.phase = 'waitingForWebView';
      this.webView = { key: this.webViewKey, source };
    });
  }

  open(source: WebViewSource | undefined): boolean {
    if (this.phase === 'waitingForLaunchLink') {
      this.start(source ?? { uri: this.links.startPageUrl });
    } else if (source?.method === 'POST') {
      if (!this.webView || this.loadsNothing(source.uri)) return false;
      this.loadInWebView(source);
    } else if (source) {
      this.addresses.lastPage = source.uri;
      // No web view while the renderer is gone: the recovery starts on the link.
      if (this.loadsNothing(source.uri)) this.reloadForLink();
      else this.loadInWebView(source);
    }
    return true;
  }

  pageOnScreen(): { controller: WebViewController; url: string } | undefined {
    const [controller, url] = [this.webViewController, this.addresses.finished];
    if (this.phase === 'shown' && controller && url !== undefined) return { controller, url };
  }

  handleWebViewCreated = (handle: WebViewController): void => {
    if (this.phase !== 'waitingForWebView' && this.phase !== 'reopening') return;
    if (this.webView) this.addresses.requested(this.webView.source.uri);
    this.setState(() => {
      this.webViewController = handle;
      this.phase = this.phase === 'reopening' ? 'shown' : 'loading';
    });
  };

  handlePageFinished = (handle: WebViewController | undefined, url?: string): void => {
    if (!this.isLive(handle)) return;
    this.siteShown = true;
    this.recovery.pageFinished();
    const next = this.addresses.pageFinished(url) ? 'serverUnavailable' : 'shown';
    this.links.handlePageFinished(handle, url);
    if (this.phase === next) return;
    // The first finished page lifts the cover, whatever it is; later ones change nothing on screen.
    if (this.pageLoaded) this.phase = next;
    else this.setState(() => (this.phase = next));
  };

  handlePageReported = (handle: WebViewController | undefined, url: string): void => {
    if (this.isLive(handle)) this.addresses.reported(url);
  };

  /** A top-level load failed; the engine's error page is on screen. */
  handleLoadFailed = (handle: WebViewController | undefined, code: number): void => {
    if (!this.isLive(handle) || this.phase !== 'shown' || !isConnectionFailure(code)) return;
    this.phase = 'waitingForNetwork';
    this.recovery.connectionFailed();
  };

  handleHttpError = (handle: WebViewController | undefined, status: number, url: string): void => {
    if (this.isLive(handle)) this.addresses.httpError(status, url);
  };

  // The error pages' retries and the renderer's recovery wait for these (RecoveryTimers).
  handleConnectionChange = (usable: boolean): void => this.recovery.connectionChanged(usable);
  handleAppStateChange = (foreground: boolean): void => this.recovery.foregroundChanged(foreground);

  /** The renderer died: the web view is dead for good and must never be used again. */
  handleRenderProcessGone = (handle: WebViewController | undefined): void => {
    if (!this.isLive(handle)) return;
    this.dropWebView('rendererGone');
    this.recovery.rendererGone();
  };

  /** Android destroyed the screen, its web view with it; the page to come back to is kept. */
  handleScreenGone = (): void => {
    if (this.phase === 'waitingForLaunchLink' || this.phase === 'screenGone') return;
    // A web view that reported no page yet was still on its first request.
    this.addresses.lastPage ??= this.webView?.source.uri;
    // A retry or recovery still due finds no error page or dead renderer, and does nothing.
    this.dropWebView('screenGone');
  };

  /** The screen mounted again in the same process: a new web view, on the page of the last. */
  handleScreenShown = (): void => {
    if (this.phase === 'screenGone')
      this.newWebView(this.siteShown ? 'reopening' : 'waitingForWebView');
  };

  /** Resolves to true when the back request should go on to the system. */
  handleBackRequest = async (): Promise<boolean> => {
    const controller = this.webViewController;
    if (!controller || !(await controller.canGoBack())) return true;
    await controller.goBack();
    return false;
  };

  private loadsNothing(url: string): boolean {
    return this.addresses.loadsNothing(url, errorPagePhases.includes(this.phase));
  }

  /** The live web view loads `source`: a new value each time, so that it loads again. */
  private loadInWebView(source: WebViewSource): void {
    if (!this.webView) return;
    this.recovery.cancelRetry();
    if (errorPagePhases.includes(this.phase)) this.phase = 'shown';
    this.addresses.requested(source.uri);
    this.linkLoads += 1;
    const webView = { key: this.webView.key, source: { ...source, load: this.linkLoads } };
    this.setState(() => (this.webView = webView));
  }

  /** A new web view, on the page the user was on, in `phase`. */
  private newWebView(phase: HomePhase): void {
    this.webViewKey += 1;
    const uri = this.addresses.lastPage ?? this.dependencies.loginPageUrl;
    this.setState(() => {
      this.phase = phase;
      this.webView = { key: this.webViewKey, source: { uri } };
    });
  }

  /** The web view is gone, in `phase`; nothing of it may be used again. */
  private dropWebView(phase: HomePhase): void {
    this.addresses.webViewGone();
    this.setState(() => {
      this.phase = phase;
      this.webViewController = undefined;
      this.webView = undefined;
    });
  }

  private isLive(handle: WebViewController | undefined): handle is WebViewController {
    return handle !== undefined && handle === this.webViewController;
  }

  /** The error page's address again, in place of any retry still due. */
  private reload(): void {
    this.recovery.cancelRetry();
    this.phase = 'reloading';
    this.webViewController?.reload();
  }

  /** A link for the page on screen: an error page's reload follows the retry rules. */
  private reloadForLink(): void {
    if (this.phase === 'waitingForNetwork' || this.phase === 'serverUnavailable') this.reload();
    else this.webViewController?.reload();
  }

  private setState(change: () => void): void {
    change();
    // A new snapshot for each change, so that the screen describes its content anew.
    this.content = { webView: this.webView, coverShown: !this.pageLoaded };
    for (const listener of this.listeners) listener();
  }
}
