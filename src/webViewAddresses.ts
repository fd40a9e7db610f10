import { isServerUnavailable } from './loadFailure';

const isWebAddress = (url: string) => /^https?:/i.test(url);

/** Where the live web view is, as its events tell, and the page a new web view goes back to. */
export class WebViewAddresses {
  /** The live web view's address as the library knows it: its last request, then each report. */
  private current: string | undefined = undefined;
  /** The address of the last finished page; for an error page, the one that failed. */
  finished: string | undefined = undefined;
  /** The page the user was on: the last web address reported or opened. */
  lastPage: string | undefined = undefined;
  /** The address of a top-level 502/503/504 response whose page has not finished yet. */
  private serverUnavailable: string | undefined = undefined;

  /** The web view was given `uri` to load. */
  requested(uri: string): void {
    this.current = uri;
  }

  /** A top-level address the web view reports. */
  reported(url: string): void {
    this.current = url;
    if (isWebAddress(url)) this.lastPage = url;
  }

  /** The site answered a top-level request with an HTTP error; its page finishes next. */
  httpError(status: number, url: string): void {
    if (isServerUnavailable(status)) this.serverUnavailable = url;
  }

  /** A page finished; true when it is the site's 502/503/504 page. */
  pageFinished(url: string | undefined): boolean {
    this.finished = url;
    const serverUnavailable = url !== undefined && url === this.serverUnavailable;
    this.serverUnavailable = undefined;
    return serverUnavailable;
  }

  /** The web view went: an error it reported goes with it. */
  webViewGone(): void {
    this.serverUnavailable = undefined;
  }

  // The library loads nothing for a source of the web view's own address (RNCWebViewManager.kt
  // `loadSource` compares it with `WebView.getUrl()`, which an error page keeps), POST or not.
  loadsNothing(url: string, errorPageShown: boolean): boolean {
    return url === this.current || (errorPageShown && url === this.finished);
  }
}
