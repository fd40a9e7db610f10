import {
  base64Length,
  maxSiteFileBytes,
  type PageMessage,
  pieceBytes,
  readPageMessage,
  type RequestId,
  type ShareContent,
} from './pageMessages';
import { essenceOf, fileNameFor } from './siteFileName';

/** The web view that a request came from, as far as answering it goes. */
export interface PageChannel {
  /** Runs a script in the page's top frame. */
  injectJavaScript(script: string): void;
}

/** A file being written in the app's own folder, piece by piece. */
export interface StoredSiteFile {
  readonly uri: string;
  /** Appends the bytes of one piece. */
  append(base64: string): void;
  /** Removes the file; for one that is cut off, or once the next has been offered. */
  discard(): void;
}

export interface SiteFileStore {
  /** A new, empty file of its own under `name`. */
  create(name: string): StoredSiteFile;
  /** Offers the file through the system's share sheet; settles once the sheet has closed. */
  offer(file: StoredSiteFile, mimeType: string): Promise<void>;
}

export interface PageRequestDependencies {
  siteOrigins: readonly string[];
  /** Whether the web view is the live one; the requests of any other are ignored. */
  isLive: (channel: PageChannel) => boolean;
  files: SiteFileStore;
  /** Opens the system's share sheet; settles once it is shown or cannot be. */
  share: (content: ShareContent) => Promise<void>;
  /** Puts text on the system's clipboard. */
  copyText: (text: string) => Promise<void>;
  /** Opens the system's print dialog for markup; settles once the dialog is shown or cannot be. */
  print: (html: string) => Promise<void>;
  reportError: (error: unknown) => void;
}

/** Files that may wait for the sheet, those still arriving included; the rest are refused. */
export const maxWaitingFiles = 5;

/** How long a file may go without its next piece before it counts as cut off. */
export const pieceTimeout = 30_000;

/** What the app answers a request: how a share, copy or print went, or what a save does next. */
type Answer =
  | 'shared'
  | 'copied'
  | 'printed'
  | 'AbortError'
  | 'InvalidStateError'
  | 'NotAllowedError'
  | 'TypeError'
  | 'next'
  | 'done'
  | 'refused';

interface Save {
  channel: PageChannel;
  request: RequestId;
  mimeType: string;
  size: number;
  received: number;
  file: StoredSiteFile;
  timer: ReturnType<typeof setTimeout> | undefined;
}

const sameRequest = (a: RequestId, b: RequestId) => a.page === b.page && a.id === b.id;

/** Whether the file is still arriving: some of its bytes have not come yet. */
const arriving = (save: Save) => save.received < save.size;

/**
 * What the site's pages ask of the app, and what waits or is pending an answer:
 * - a share goes to the system's share sheet, unless a sheet is already showing; every share
 *   is answered, with the error name of the Web Share standard when it does not happen;
 * - a text to copy goes to the clipboard, and the page hears whether it did;
 * - a page to print goes to the system's print dialog, one at a time;
 * - a file arrives in pieces, each written as it comes; files are offered one at a time in
 *   the order they began, up to `maxWaitingFiles` waiting, the rest refused and reported once.
 *   A file that its page leaves unfinished (the page went, the renderer died, no piece for
 *   `pieceTimeout`) is removed, never offered.
 */
export class PageRequests {
  private shareShowing = false;
  private printing = false;
  private offered: Save | undefined = undefined;
  private previouslyOffered: Save | undefined = undefined;
  private readonly waiting: Save[] = [];
  private refusalReported = false;

  constructor(private readonly dependencies: PageRequestDependencies) {}

  handleMessage = (channel: PageChannel, data: unknown, origin: unknown): void => {
    if (!this.dependencies.isLive(channel)) return;
    const message = readPageMessage(data, origin, this.dependencies.siteOrigins);
    if (!message) return;
    // The page script runs in the top frame only: a new page means the last one is gone.
    this.dropArrivingFrom(channel, (page) => page !== message.request.page);
    this.handleRequest(channel, message);
  };

  /** The web view is gone (its renderer died); what it was still sending is cut off. */
  handleWebViewGone = (channel: PageChannel): void => {
    this.dropArrivingFrom(channel, () => true);
  };

  private handleRequest(channel: PageChannel, message: PageMessage): void {
    const save = this.waiting.find((entry) => sameRequest(entry.request, message.request));
    switch (message.kind) {
      case 'share':
        return this.share(channel, message.request, message.content);
      case 'saveStart':
        if (!save) this.startSave(channel, message);
        return;
      case 'savePiece':
        if (save && arriving(save)) this.receivePiece(save, message.base64);
        return;
      case 'saveAbort':
        if (save && arriving(save)) this.drop(save);
        return;
      case 'copyText':
        return this.copyText(channel, message.request, message.text);
      case 'print':
        return this.print(channel, message.request, message.html);
    }
  }

  /** One print dialog at a time; the page hears when it is up, or that it could not be. */
  private print(channel: PageChannel, request: RequestId, html: string): void {
    if (this.printing) return answer(channel, request, 'InvalidStateError');
    this.printing = true;
    const { print } = this.dependencies;
    this.answerOutcome(channel, request, () => print(html), 'printed', 'AbortError').finally(
      () => (this.printing = false),
    );
  }

  private copyText(channel: PageChannel, request: RequestId, text: string): void {
    const { copyText } = this.dependencies;
    this.answerOutcome(channel, request, () => copyText(text), 'copied', 'NotAllowedError');
  }

  private share(channel: PageChannel, request: RequestId, content: ShareContent | undefined) {
    if (!content) return answer(channel, request, 'TypeError');
    if (this.shareShowing || this.offered) return answer(channel, request, 'InvalidStateError');
    this.shareShowing = true;
    const { share } = this.dependencies;
    this.answerOutcome(channel, request, () => share(content), 'shared', 'AbortError').finally(
      () => {
        this.shareShowing = false;
        this.offerNext();
      },
    );
  }

  /** Runs what the page asked for, then answers `done`, or `failed` with the error reported. */
  private answerOutcome(
    channel: PageChannel,
    request: RequestId,
    work: () => Promise<void>,
    done: Answer,
    failed: Answer,
  ): Promise<void> {
    return Promise.resolve()
      .then(work)
      .then(
        () => answer(channel, request, done),
        (error: unknown) => {
          answer(channel, request, failed);
          this.dependencies.reportError(error);
        },
      );
  }

  private startSave(
    channel: PageChannel,
    { request, name, mimeType, size }: Extract<PageMessage, { kind: 'saveStart' }>,
  ): void {
    const { files, reportError } = this.dependencies;
    if (size > maxSiteFileBytes) {
      answer(channel, request, 'refused');
      reportError(
        new Error(`The page's file ${JSON.stringify(name)} of ${size} bytes is over the limit.`),
      );
      return;
    }
    if (this.waiting.length >= maxWaitingFiles) {
      answer(channel, request, 'refused');
      if (!this.refusalReported) {
        this.refusalReported = true;
        reportError(
          new Error(
            `The page made more files at once than the app offers; ${JSON.stringify(name)} and the ones after it were not offered.`,
          ),
        );
      }
      return;
    }
    const essence = essenceOf(mimeType);
    let file: StoredSiteFile;
    try {
      file = files.create(fileNameFor(name, essence));
    } catch (error) {
      answer(channel, request, 'refused');
      reportError(error);
      return;
    }
    const save: Save = {
      channel,
      request,
      mimeType: essence,
      size,
      received: 0,
      file,
      timer: undefined,
    };
    this.waiting.push(save);
    this.afterPiece(save);
  }

  private receivePiece(save: Save, base64: string): void {
    const bytes = Math.min(pieceBytes, save.size - save.received);
    try {
      if (base64.length !== base64Length(bytes)) {
        throw new Error(
          `A piece of the page's file is ${base64.length} characters long, not ${base64Length(bytes)}.`,
        );
      }
      save.file.append(base64);
    } catch (error) {
      this.drop(save);
      answer(save.channel, save.request, 'refused');
      this.dependencies.reportError(error);
      return;
    }
    save.received += bytes;
    this.afterPiece(save);
  }

  /** Asks for the next piece, or offers the file once it has every byte. */
  private afterPiece(save: Save): void {
    clearTimeout(save.timer);
    if (arriving(save)) {
      save.timer = setTimeout(() => {
        this.drop(save);
        this.dependencies.reportError(new Error('The page stopped sending its file.'));
      }, pieceTimeout);
      answer(save.channel, save.request, 'next');
      return;
    }
    save.timer = undefined;
    answer(save.channel, save.request, 'done');
    this.offerNext();
  }

  private dropArrivingFrom(channel: PageChannel, fromPage: (page: string) => boolean): void {
    for (const save of [...this.waiting]) {
      if (save.channel === channel && arriving(save) && fromPage(save.request.page)) {
        this.drop(save);
      }
    }
  }

  private drop(save: Save): void {
    clearTimeout(save.timer);
    this.waiting.splice(this.waiting.indexOf(save), 1);
    this.discard(save);
    this.offerNext();
  }

  private discard(save: Save | undefined): void {
    try {
      save?.file.discard();
    } catch (error) {
      this.dependencies.reportError(error);
    }
  }

  /** The first file to arrive goes first: a later one that is complete waits for it. */
  private offerNext(): void {
    const next = this.waiting[0];
    if (this.offered || this.shareShowing || !next || arriving(next)) return;
    this.waiting.shift();
    this.offered = next;
    // The file before stays until now, so that the app it went to has had it.
    this.discard(this.previouslyOffered);
    Promise.resolve()
      .then(() => this.dependencies.files.offer(next.file, next.mimeType))
      .catch(this.dependencies.reportError)
      .finally(() => {
        this.previouslyOffered = next;
        this.offered = undefined;
        if (this.waiting.length === 0) this.refusalReported = false;
        this.offerNext();
      });
  }
}

function answer(channel: PageChannel, { page, id }: RequestId, outcome: Answer): void {
  channel.injectJavaScript(
    `window.__pageBridge && window.__pageBridge.answer(${JSON.stringify(page)}, ${id}, ${JSON.stringify(outcome)}); true;`,
  );
}
