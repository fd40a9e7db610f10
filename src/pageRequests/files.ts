// Runs in the app: the files the page makes (src/pageSide/files.ts sends them), which arrive in
// pieces and wait their turn for the share sheet or the print dialog.
import {
  base64Length,
  maxSiteFileBytes,
  type PageMessageOf,
  pieceBytes,
  type RequestId,
} from '../pageMessages';
import { essenceOf, fileNameFor } from '../siteFileName';
import type { AnsweredRequest, PageAnswers, PageChannel } from './answers';

/** A file being written in the app's own folder, piece by piece. */
export interface StoredSiteFile {
  readonly uri: string;
  /** Appends the bytes of one piece. */
  append(base64: string): void;
  /** Removes the file; for one that is cut off, or once the next has been offered. */
  discard(): void;
}

/** Where the page's files are written and offered from: src/siteFileStore.ts on the phone. */
export interface SiteFileStore {
  /** A new, empty file of its own under `name`. */
  create(name: string): StoredSiteFile;
  /** Offers the file through the system's share sheet; settles once the sheet has closed. */
  offer(file: StoredSiteFile, mimeType: string): Promise<void>;
}

export interface SaveQueueDependencies {
  answers: PageAnswers;
  fileStore: SiteFileStore;
  /**
   * Opens the system's print dialog for a PDF file; settles once the dialog is shown or cannot
   * be. The print service reads the file while its dialog is open, which the app never hears
   * the end of, so a printed file stays until the next run clears the app's files.
   */
  printFile: (uri: string) => Promise<void>;
  /** Whether a share's sheet is showing, which a file's sheet waits for. */
  shareShowing: () => boolean;
  reportError: (error: unknown) => void;
}

/** Files that may wait for the sheet, those still arriving included; the rest are refused. */
export const maxWaitingFiles = 5;

/** How long a file may go without its next piece before it counts as cut off. */
export const pieceTimeout = 30_000;

interface Save {
  channel: PageChannel;
  /** The save's start, which its pieces' answers are for. */
  request: AnsweredRequest<'saveStart'>;
  /** For the print dialog, not the share sheet. */
  print: boolean;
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
 * The files the page makes: each arrives in pieces, each written as it comes; files are
 * offered one at a time in the order they began, up to `maxWaitingFiles` waiting, the rest
 * refused and reported once; a PDF that the page asked to print goes to the print dialog in
 * its turn. A file that its page leaves unfinished (the page went, the renderer died, no piece
 * for `pieceTimeout`) is removed, never offered.
 */
export class SaveQueue {
  private offered: Save | undefined = undefined;
  private previouslyOffered: Save | undefined = undefined;
  private readonly waiting: Save[] = [];
  private refusalReported = false;

  constructor(private readonly dependencies: SaveQueueDependencies) {}

  /** Whether a file's sheet or print dialog is open. */
  get offering(): boolean {
    return this.offered !== undefined;
  }

  start(channel: PageChannel, message: PageMessageOf<'saveStart'>): void {
    if (!this.find(message)) this.startSave(channel, message);
  }

  receivePiece({ base64, ...request }: PageMessageOf<'savePiece'>): void {
    const save = this.find(request);
    if (save && arriving(save)) this.receive(save, base64);
  }

  abort(request: RequestId): void {
    const save = this.find(request);
    if (save && arriving(save)) this.drop(save);
  }

  /** Drops what `channel` is still sending from the pages that `fromPage` picks. */
  dropArrivingFrom(channel: PageChannel, fromPage: (page: string) => boolean): void {
    for (const save of [...this.waiting]) {
      if (save.channel === channel && arriving(save) && fromPage(save.request.page)) {
        this.drop(save);
      }
    }
  }

  /** The first file to arrive goes first: a later one that is complete waits for it. */
  offerNext(): void {
    const next = this.waiting[0];
    if (this.offered || this.dependencies.shareShowing() || !next || arriving(next)) return;
    this.waiting.shift();
    this.offered = next;
    // The file before stays until now, so that the app it went to has had it.
    this.discard(this.previouslyOffered);
    const { fileStore, printFile, reportError } = this.dependencies;
    Promise.resolve()
      .then(() =>
        next.print ? printFile(next.file.uri) : fileStore.offer(next.file, next.mimeType),
      )
      .catch(reportError)
      .finally(() => {
        this.previouslyOffered = next.print ? undefined : next;
        this.offered = undefined;
        if (this.waiting.length === 0) this.refusalReported = false;
        this.offerNext();
      });
  }

  private find({ page, id }: RequestId): Save | undefined {
    return this.waiting.find((save) => sameRequest(save.request, { page, id }));
  }

  private startSave(
    channel: PageChannel,
    { name, mimeType, size, print, ...request }: PageMessageOf<'saveStart'>,
  ): void {
    const essence = essenceOf(mimeType);
    if (print && essence !== 'application/pdf') {
      const error = new Error(
        `The page asked to print a file of type ${JSON.stringify(mimeType)}.`,
      );
      return this.refuse(channel, request, error);
    }
    if (size > maxSiteFileBytes) {
      const error = new Error(
        `The page's file ${JSON.stringify(name)} of ${size} bytes is over the limit.`,
      );
      return this.refuse(channel, request, error);
    }
    if (this.waiting.length >= maxWaitingFiles) {
      // Reported once for the files refused in a row, until the queue is empty again.
      const reported = this.refusalReported;
      this.refusalReported = true;
      const error = new Error(
        `The page made more files at once than the app offers; ${JSON.stringify(name)} and the ones after it were not offered.`,
      );
      return this.refuse(channel, request, error, reported);
    }
    let file: StoredSiteFile;
    try {
      file = this.dependencies.fileStore.create(fileNameFor(name, essence));
    } catch (error) {
      return this.refuse(channel, request, error);
    }
    const save: Save = {
      channel,
      request,
      print,
      mimeType: essence,
      size,
      received: 0,
      file,
      timer: undefined,
    };
    this.waiting.push(save);
    this.afterPiece(save);
  }

  private receive(save: Save, base64: string): void {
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
      return this.refuse(save.channel, save.request, error);
    }
    save.received += bytes;
    this.afterPiece(save);
  }

  /** Asks for the next piece, or offers the file once it has every byte. */
  private afterPiece(save: Save): void {
    clearTimeout(save.timer);
    const { answers } = this.dependencies;
    if (arriving(save)) {
      save.timer = setTimeout(() => {
        this.drop(save);
        this.dependencies.reportError(new Error('The page stopped sending its file.'));
      }, pieceTimeout);
      answers.answer(save.channel, save.request, 'next');
      return;
    }
    save.timer = undefined;
    answers.answer(save.channel, save.request, 'done');
    this.offerNext();
  }

  /** The page hears that its file is refused, and the error is reported unless it was already. */
  private refuse(
    channel: PageChannel,
    request: AnsweredRequest<'saveStart'>,
    error: unknown,
    reported = false,
  ): void {
    this.dependencies.answers.answer(channel, request, 'refused');
    if (!reported) this.dependencies.reportError(error);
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
}
