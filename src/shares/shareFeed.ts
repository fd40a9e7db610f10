// Runs in the app: a share's form, which a page of the action's origin builds and submits
// (src/shares/shareReceiver.ts), fed with the shared files in pieces, one per answer of the
// page, the way the page's own files come to the app (src/pageRequests/files.ts), the other way.
import {
  base64Length,
  type PageMessageOf,
  pieceBytes,
  type ShareReceiverSettings,
} from '../pageMessages';
import type { ShareForm } from './sharePlan';
import { isConnectionFailure } from '../loadFailure';
import { httpsOrigin, parseUri } from '../uriNormalForm';
import type { PageChannel } from '../pageRequests/answers';
import { pieceTimeout } from '../pageRequests/files';

/** What a share's form needs: the page's receiver, and the shared files. */
export interface ShareFormDependencies {
  /** The receiver's script, started with `settings` (src/shares/shareReceiverScript.ts). */
  receiverScript(settings: ShareReceiverSettings): string;
  /** `length` bytes of the file at `uri` from `position` on, as base64. */
  readPiece(uri: string, position: number, length: number): Promise<string>;
  /** Lets go of the shared files, once their share is delivered or dropped. */
  release(): void;
}

interface Feed {
  channel: PageChannel;
  token: string;
  /** The action's origin, whose page holds the receiver. */
  origin: string;
  form: ShareForm;
  total: number;
  /** The bytes handed to the page so far. */
  sent: number;
  /** Whether the next piece is being read. */
  reading: boolean;
  /** Its page failed to load for want of a connection: it waits for the page a retry brings. */
  waitingForPage: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
}

// The token only tells this delivery's pieces and answers from another's: the page that holds
// it is the site's own, whose scripts could read it anyway.
const deliveryToken = () =>
  Array.from({ length: 32 }, () => Math.floor(Math.random() * 16).toString(16)).join('');

/**
 * One share's form at a time: the receiver goes into the page, then each answer of the page
 * (the bytes it holds) brings the next piece, until it has them all and submits the form
 * itself. A page that leaves, a web view that goes, a piece that cannot be read or is not taken
 * within `pieceTimeout` drop the share: nothing is submitted, and the error is reported.
 */
export class ShareFeed {
  private feed: Feed | undefined = undefined;

  constructor(
    private readonly dependencies: ShareFormDependencies,
    private readonly reportError: (error: unknown) => void,
  ) {}

  /** Feeds `form` to the page at `pageUrl`, which must be of its action's origin. */
  start(channel: PageChannel, form: ShareForm, pageUrl: string | undefined): void {
    this.cancel();
    // The action is an https URL of the site's origins (app.config.ts checks SHARE_TARGET).
    const origin = httpsOrigin(parseUri(form.action))!;
    if (pageUrl === undefined || httpsOrigin(parseUri(pageUrl)) !== origin) {
      this.drop(new Error(`The share was dropped: the page ${pageUrl} is not of ${origin}.`));
      return;
    }
    const token = deliveryToken();
    const total = form.files.reduce((sum, { file }) => sum + file.size, 0);
    const feed: Feed = {
      channel,
      token,
      origin,
      form,
      total,
      sent: 0,
      reading: false,
      waitingForPage: false,
      timer: undefined,
    };
    this.feed = feed;
    channel.injectJavaScript(
      this.dependencies.receiverScript({
        origin,
        token,
        action: form.action,
        enctype: form.enctype,
        fields: form.fields,
        files: form.files.map(({ field, file }) => ({
          field,
          name: file.name,
          type: file.mimeType,
          size: file.size,
        })),
      }),
    );
    this.awaitAnswer(feed);
  }

  /** A later share replaces this one; its files are the later share's to release. */
  cancel(): void {
    clearTimeout(this.feed?.timer);
    this.feed = undefined;
  }

  receive(channel: PageChannel, { page, bytes }: PageMessageOf<'shareReceived'>): void {
    const feed = this.feed;
    if (!feed || feed.channel !== channel || page !== feed.token) return;
    if (feed.reading || bytes !== feed.sent) return;
    clearTimeout(feed.timer);
    if (bytes === feed.total) {
      // The page submits the form itself, right after this answer.
      this.feed = undefined;
      this.dependencies.release();
      return;
    }
    this.sendPiece(feed);
  }

  /**
   * A page finished on the web view, at `pageUrl`: the one that held the receiver is gone, unless
   * the receiver's page failed to load, whose retry this is.
   */
  handlePageFinished(channel: PageChannel, pageUrl: string | undefined): void {
    const feed = this.feed;
    if (feed?.channel !== channel) return;
    if (feed.waitingForPage) this.start(channel, feed.form, pageUrl);
    else this.drop(new Error('The page left before the share had arrived.'));
  }

  /**
   * A top-level load failed; the engine reports its finish just before, where the receiver went
   * in vain. For want of a connection the home screen retries it (src/recoveryTimers.ts), and
   * the share waits, however long, for the page that comes back.
   */
  handleLoadFailed(channel: PageChannel, code: number): void {
    const feed = this.feed;
    if (feed?.channel !== channel || feed.sent > 0 || !isConnectionFailure(code)) return;
    clearTimeout(feed.timer);
    feed.waitingForPage = true;
  }

  handleWebViewGone(channel: PageChannel): void {
    if (this.feed?.channel === channel) {
      this.drop(new Error('The web view went away before the share had arrived.'));
    }
  }

  private sendPiece(feed: Feed): void {
    let position = feed.sent;
    const next = feed.form.files.find(({ file }) => {
      if (position < file.size) return true;
      position -= file.size;
      return false;
    })!.file;
    const length = Math.min(pieceBytes, next.size - position);
    feed.reading = true;
    this.dependencies.readPiece(next.uri, position, length).then(
      (base64) => {
        if (this.feed !== feed) return;
        feed.reading = false;
        if (base64.length !== base64Length(length)) {
          this.drop(
            new Error(`The shared file ${JSON.stringify(next.name)} changed as it was read.`),
          );
          return;
        }
        const token = JSON.stringify(feed.token);
        const origin = JSON.stringify(feed.origin);
        // Base64's letters need no escape in a string literal: the piece is copied once, not
        // three times, which keeps the garbage of a large share within that of a save.
        feed.channel.injectJavaScript(
          `if (location.origin === ${origin} && window.__shareReceiver) window.__shareReceiver.piece(${token}, "${base64}"); true;`,
        );
        feed.sent += length;
        this.awaitAnswer(feed);
      },
      (error: unknown) => {
        if (this.feed === feed) this.drop(error);
      },
    );
  }

  private awaitAnswer(feed: Feed): void {
    feed.timer = setTimeout(
      () => this.drop(new Error('The page did not take the share.')),
      pieceTimeout,
    );
  }

  private drop(error: unknown): void {
    this.cancel();
    this.dependencies.release();
    this.reportError(error);
  }
}
