/** What the home screen needs of its web view. */
export interface WebViewController {
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** Loads the current page again; after a failed load, that is the address that failed. */
  reload(): void;
  /** Runs a script in the page's top frame. */
  injectJavaScript(script: string): void;
}

/** A web view's request: react-native-webview's `source`, whose POST goes by `postUrl`. */
export interface WebViewSource {
  uri: string;
  load?: number;
  method?: 'POST';
  body?: string;
}

/** What links and shares from outside ask of the home screen. */
export interface PageOpener {
  /** The first web view's request, once the launch link is known; later, nothing. */
  start(source: WebViewSource): void;
  /**
   * Loads `source`: while the first web view waits for the launch link, as its request
   * (undefined: its start page); later in the live web view (undefined: nothing), or as the page
   * a new one starts on. False for a POST that the live web view cannot send: there is none, or
   * it is on that address already.
   */
  open(source: WebViewSource | undefined): boolean;
  /** The live web view and its page, while the site is on screen. */
  pageOnScreen(): { controller: WebViewController; url: string } | undefined;
}
