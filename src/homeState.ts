import { leadsToExternalHost, type NavigationDecision } from './linkPolicy';
import { isConnectionFailure } from './loadFailure';
import { normalizeUri } from './uriNormalForm';

/** What the home screen needs of its web view. */
export interface WebViewController {
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** Loads the current page again; after a failed load, that is the address that failed. */
  reload(): void;
}

/** The system's launcher for addresses that another app opens. */
export interface UrlLauncher {
  canOpenExternally(uri: string): Promise<boolean>;
  openExternally(uri: string): Promise<void>;
}

export interface NavigationRequest {
  url: string;
}

export interface HomeDependencies {
  loginPageUrl: string;
  externalLinkHost: string;
  launcher: UrlLauncher;
  /** Hands an error to the runtime's handler of uncaught errors. */
  reportError: (error: unknown) => void;
}

/**
 * Where the home screen is, and the events that leave each state:
 * - `waitingForWebView`: a web view is in the view tree with its first request, cover up.
 *   `handleWebViewCreated` → `loading`.
 * - `loading`: its first page is loading, cover up. `handlePageFinished` → `shown` (from
 *   `waitingForWebView` too).
 * - `shown`: the site is on screen. `handleLoadFailed` for want of a connection →
 *   `waitingForNetwork`.
 * - `waitingForNetwork`: the engine's error page is on screen. A usable connection again, or the
 *   app back in the foreground, reloads it once → `shown`; so does a later finished page.
 * - `rendererGone`: the web engine's renderer died and its web view has been dropped; cover up.
 *   In the foreground, and once the pause since the last recovery is over, a new web view is
 *   created with the page the user was on → `waitingForWebView`.
 * From every state but `rendererGone`, `handleRenderProcessGone` → `rendererGone`.
 */
export type HomePhase =
  'waitingForWebView' | 'loading' | 'shown' | 'waitingForNetwork' | 'rendererGone';

/** What the screen draws: the web view to create, if any, and whether the cover is up. */
export interface HomeContent {
  /** A new key means a new web view, created with `source` as its first request. */
  webView: { key: number; source: { uri: string } } | undefined;
  coverShown: boolean;
}

/** Least time between two recoveries, so that a renderer that dies at once cannot spin the app. */
export const rendererRecoveryPause = 5000;

const isWebAddress = (url: string) => /^https?:/i.test(url);

/** The home screen's state and rules; the screen renders from it and forwards events to it. */
export class HomeState {
  webViewController: WebViewController | undefined = undefined;
  phase: HomePhase = 'waitingForWebView';
  content: HomeContent;

  private webViewKey = 0;
  private webView: HomeContent['webView'];
  private lastPageUrl: string | undefined = undefined;
  private foreground = true;
  private connectionUsable: boolean | undefined = undefined;
  private lastRecoveryAt = -Infinity;
  private recoveryTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly dependencies: HomeDependencies) {
    this.webView = { key: this.webViewKey, source: { uri: dependencies.loginPageUrl } };
    this.content = { webView: this.webView, coverShown: true };
  }

  /** Whether the live web view has finished its first page; while it has not, the cover is up. */
  get pageLoaded(): boolean {
    return this.phase === 'shown' || this.phase === 'waitingForNetwork';
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  handleWebViewCreated = (handle: WebViewController): void => {
    this.setState(() => {
      this.webViewController = handle;
      if (this.phase === 'waitingForWebView') this.phase = 'loading';
    });
  };

  handlePageFinished = (_handle: WebViewController | undefined, _url?: string): void => {
    // The first finished page lifts the cover, whatever it is. On an error page that waits for
    // the network, a later finished page belongs to a newer load: the engine reports a failed
    // load's finish before its error.
    if (this.phase !== 'shown' && this.phase !== 'rendererGone') {
      this.setState(() => {
        this.phase = 'shown';
      });
    }
  };

  /** Each top-level address the web view reports; the last web address is where a new one starts. */
  handlePageReported = (url: string): void => {
    if (this.phase !== 'rendererGone' && isWebAddress(url)) this.lastPageUrl = url;
  };

  /** A top-level load failed; the engine's error page is on screen. */
  handleLoadFailed = (code: number): void => {
    if (this.phase === 'shown' && isConnectionFailure(code)) {
      this.setState(() => {
        this.phase = 'waitingForNetwork';
      });
    }
  };

  handleConnectionChange = (usable: boolean): void => {
    const cameBack = usable && this.connectionUsable !== true;
    this.connectionUsable = usable;
    if (cameBack && this.phase === 'waitingForNetwork') this.reloadErrorPage();
  };

  handleAppStateChange = (foreground: boolean): void => {
    this.foreground = foreground;
    if (!foreground) return;
    if (this.phase === 'waitingForNetwork') this.reloadErrorPage();
    if (this.phase === 'rendererGone') this.recoverWhenDue();
  };

  /** The renderer died: the web view is dead for good and must never be used again. */
  handleRenderProcessGone = (): void => {
    if (this.phase === 'rendererGone') return;
    this.setState(() => {
      this.phase = 'rendererGone';
      this.webViewController = undefined;
      this.webView = undefined;
    });
    this.recoverWhenDue();
  };

  /**
   * Answered at once, since the web engine waits for it. A link to the external host is
   * cancelled here and offered to other apps once the answer is on its way.
   */
  decideNavigation = (
    _handle: WebViewController | undefined,
    request: NavigationRequest,
  ): NavigationDecision => {
    if (!leadsToExternalHost(request.url, this.dependencies.externalLinkHost)) return 'allow';
    Promise.resolve(request.url)
      .then((url) => this.openExternally(url))
      .catch(this.dependencies.reportError);
    return 'cancel';
  };

  /** Resolves to true when the back request should go on to the system. */
  handleBackRequest = async (): Promise<boolean> => {
    const controller = this.webViewController;
    if (!controller) return true;
    if (!(await controller.canGoBack())) return true;
    await controller.goBack();
    return false;
  };

  private reloadErrorPage(): void {
    this.phase = 'shown';
    this.webViewController?.reload();
  }

  private recoverWhenDue(): void {
    if (!this.foreground || this.recoveryTimer !== undefined) return;
    const wait = this.lastRecoveryAt + rendererRecoveryPause - Date.now();
    if (wait > 0) {
      this.recoveryTimer = setTimeout(() => {
        this.recoveryTimer = undefined;
        if (this.phase === 'rendererGone') this.recoverWhenDue();
      }, wait);
      return;
    }
    this.lastRecoveryAt = Date.now();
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
