// Runs in the app: the app's answers to the page's requests, and what it tells the page.
import type {
  AnsweredType,
  AnswersTo,
  NotificationChange,
  PageAnswer,
  PageBridge,
  RequestId,
} from '../pageMessages';

/** The web view that a request came from, as far as answering it goes. */
export interface PageChannel {
  /** Runs a script in the page's top frame. */
  injectJavaScript(script: string): void;
}

/** A request that the app answers, as far as answering it goes: the message itself will do. */
export type AnsweredRequest<Type extends AnsweredType> = RequestId & { type: Type };

/** An outcome that comes alone, with nothing after it. */
type LoneOutcome<Type extends AnsweredType> = Extract<AnswersTo[Type], [string]>[0];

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

  /** Answers `request` with what a request of its kind can get (AnswersTo). */
  answer<Type extends AnsweredType>(
    channel: PageChannel,
    { page, id }: AnsweredRequest<Type>,
    ...answer: NoInfer<AnswersTo[Type]>
  ): void {
    const sent: PageAnswer = answer;
    this.callBridge(channel, 'answer', page, id, ...sent);
  }

  /** Runs what the page asked for, then answers `done`, or `failed` with the error reported. */
  answerOutcome<Type extends AnsweredType>(
    channel: PageChannel,
    request: AnsweredRequest<Type>,
    work: () => Promise<void>,
    done: NoInfer<LoneOutcome<Type>>,
    failed: NoInfer<LoneOutcome<Type>>,
  ): Promise<void> {
    // An outcome that comes alone is a whole answer; tsc cannot follow that through `Type`.
    const answer = (outcome: LoneOutcome<Type>) =>
      this.answer(channel, request, ...([outcome] as AnswersTo[Type]));
    return Promise.resolve()
      .then(work)
      .then(
        () => answer(done),
        (error: unknown) => {
          answer(failed);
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
