import {
  leadsToExternalHost,
  type NavigationDecision,
  normalizeUrl,
  toLaunchableUri,
} from './linkPolicy';

/** What the home screen needs of its web view. */
export interface WebViewController {
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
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
  externalLinkHost: string;
  launcher: UrlLauncher;
  /** Hands an error to the runtime's handler of uncaught errors. */
  reportError: (error: unknown) => void;
}

/** The home screen's state and rules; the screen renders from it and forwards events to it. */
export class HomeState {
  webViewController: WebViewController | undefined = undefined;
  pageLoaded = false;

  private readonly listeners = new Set<() => void>();

  constructor(private readonly dependencies: HomeDependencies) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  handleWebViewCreated = (handle: WebViewController): void => {
    this.setState(() => {
      this.webViewController = handle;
    });
  };

  handlePageFinished = (_handle: WebViewController | undefined, _url?: string): void => {
    // Only the first finished page counts, whatever it is: it lifts the cover for good.
    if (this.pageLoaded) return;
    this.setState(() => {
      this.pageLoaded = true;
    });
  };

  /**
   * Answered at once, since the web engine waits for it. A link to the external host is
   * cancelled here and offered to other apps afterwards.
   */
  decideNavigation = (
    _handle: WebViewController | undefined,
    request: NavigationRequest,
  ): NavigationDecision => {
    const url = normalizeUrl(request.url);
    if (!leadsToExternalHost(url, this.dependencies.externalLinkHost)) return 'allow';
    this.openExternally(url).catch(this.dependencies.reportError);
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

  private async openExternally(url: string): Promise<void> {
    const { launcher } = this.dependencies;
    const uri = toLaunchableUri(url);
    if (await launcher.canOpenExternally(uri)) {
      await launcher.openExternally(uri);
    }
  }

  private setState(change: () => void): void {
    change();
    for (const listener of this.listeners) listener();
  }
}
