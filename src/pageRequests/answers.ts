// Runs in the app: the app's answers to the page's requests, and what it tells the page.
import type { NotificationChange, PageAnswer, PageBridge, RequestId } from '../pageMessages';

/** The web view that a request came from, as far as answering it goes. */
export interface PageChannel {
  /** Runs a script in the page's top frame. */
  injectJavaScript(script: string): void;
}

/** Calls the page's side (`window.__pageBridge`), on the site's pages alone. */
export class PageAnswers {
  /** A script's condition that the top frame is one of the site's pages. */
  private readonly onSitePage: string;

  constructor(
    siteOrigins: readonly string[],
    private readonly reportError: (error: unknown) => void,
  ) {
    // A page of another origin may have taken the top frame since the request (and may have
    // set up a `__pageBridge` of its own): what the app says is for the site's pages alone.
    // `location` and its origin cannot be replaced by a page's script.
    this.onSitePage = siteOrigins
      .map((origin) => `location.origin === ${JSON.stringify(origin)}`)
      .join(' || ');
  }

  answer(channel: PageChannel, { page, id }: RequestId, outcome: PageAnswer, value?: string): void {
    if (value === undefined) this.callBridge(channel, 'answer', page, id, outcome);
    else this.callBridge(channel, 'answer', page, id, outcome, value);
  }

  /** Runs what the page asked for, then answers `done`, or `failed` with the error reported. */
  answerOutcome(
    channel: PageChannel,
    request: RequestId,
    work: () => Promise<void>,
    done: PageAnswer,
    failed: PageAnswer,
  ): Promise<void> {
    return Promise.resolve()
      .then(work)
      .then(
        () => this.answer(channel, request, done),
        (error: unknown) => {
          this.answer(channel, request, failed);
          this.reportError(error);
        },
      );
  }

  tellNotificationChange(channel: PageChannel, change: NotificationChange): void {
    this.callBridge(channel, 'notificationsChanged', change);
  }

  /** Calls the page's side, with arguments as JSON, while the top frame is a site's page. */
  private callBridge<Name extends keyof PageBridge>(
    channel: PageChannel,
    name: Name,
    ...args: Parameters<PageBridge[Name]>
  ): void {
    const call = `window.__pageBridge.${name}(${args.map((arg) => JSON.stringify(arg)).join(', ')})`;
    channel.injectJavaScript(`if ((${this.onSitePage}) && window.__pageBridge) ${call}; true;`);
  }
}
