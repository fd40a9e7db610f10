import {
  base64Length,
  maxSiteFileBytes,
  type NotificationChange,
  type NotificationPermission,
  type PageAnswer,
  type PageBridge,
  type PageMessage,
  type PageMessageOf,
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

/** The system's notifications, in a build that has them. */
export interface SiteNotifications {
  /** The permission as it stands; asks the user nothing. */
  permission(): Promise<NotificationPermission>;
  /** Asks the user where the system still may, then gives the permission. */
  requestPermission(): Promise<NotificationPermission>;
  /** The device's token, to which the site's server sends through Firebase Cloud Messaging. */
  token(): Promise<string>;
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
  /**
   * Opens the system's print dialog for a PDF file; settles once the dialog is shown or cannot
   * be. The print service reads the file while its dialog is open, which the app never hears
   * the end of, so a printed file stays until the next run clears the app's files.
   */
  printFile: (uri: string) => Promise<void>;
  /** Absent in a build without notifications, whose pages hear `NotSupportedError`. */
  notifications?: SiteNotifications;
  reportError: (error: unknown) => void;
}

/** Files that may wait for the sheet, those still arriving included; the rest are refused. */
export const maxWaitingFiles = 5;

/** How long a file may go without its next piece before it counts as cut off. */
export const pieceTimeout = 30_000;

interface Save {
  channel: PageChannel;
  request: RequestId;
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
 * What the site's pages ask of the app, and what waits or is pending an answer:
 * - a share goes to the system's share sheet, unless a sheet is already showing; every share
 *   is answered, with the error name of the Web Share standard when it does not happen;
 * - a text to copy goes to the clipboard, and the page hears whether it did;
 * - a page to print goes to the system's print dialog, one at a time;
 * - the notification permission is asked for (one system dialog at a time) or read, and the
 *   device's token is handed to a page whose site holds the permission;
 * - a file arrives in pieces, each written as it comes; files are offered one at a time in
 *   the order they began, up to `maxWaitingFiles` waiting, the rest refused and reported once;
 *   a PDF that the page asked to print goes to the print dialog in its turn.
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
  private permissionPrompt: Promise<NotificationPermission> | undefined = undefined;
  /** A script's condition that the top frame is one of the site's pages. */
  private readonly onSitePage: string;

  constructor(private readonly dependencies: PageRequestDependencies) {
    // A page of another origin may have taken the top frame since the request (and may have
    // set up a `__pageBridge` of its own): what the app says is for the site's pages alone.
    // `location` and its origin cannot be replaced by a page's script.
    this.onSitePage = dependencies.siteOrigins
      .map((origin) => `location.origin === ${JSON.stringify(origin)}`)
      .join(' || ');
  }

  /** Tells the page on the live web view what changed in the app's notifications. */
  tellNotificationChange = (channel: PageChannel | undefined, change: NotificationChange): void => {
    if (!channel || !this.dependencies.isLive(channel)) return;
    this.callBridge(channel, 'notificationsChanged', change);
  };

  handleMessage = (channel: PageChannel, data: unknown, origin: unknown): void => {
    if (!this.dependencies.isLive(channel)) return;
    const message = readPageMessage(data, origin, this.dependencies.siteOrigins);
    if (!message) return;
    // The page script runs in the top frame only: a new page means the last one is gone.
    this.dropArrivingFrom(channel, (page) => page !== message.page);
    this.handleRequest(channel, message);
  };

  /** The web view is gone (its renderer died); what it was still sending is cut off. */
  handleWebViewGone = (channel: PageChannel): void => {
    this.dropArrivingFrom(channel, () => true);
  };

  private handleRequest(channel: PageChannel, message: PageMessage): void {
    const request: RequestId = { page: message.page, id: message.id };
    const save = this.waiting.find((entry) => sameRequest(entry.request, request));
    switch (message.type) {
      case 'share': {
        const { title, text, url } = message;
        const content = { title, text, url };
        const given = Object.values(content).some((value) => value !== undefined);
        return this.share(channel, request, given ? content : undefined);
      }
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
        return this.copyText(channel, request, message.text);
      case 'print':
        return this.print(channel, request, message.html);
      case 'notificationPermission':
        return this.notificationPermission(channel, request, message.prompt);
      case 'notificationToken':
        return this.notificationToken(channel, request);
    }
  }

  /** As the standard's requestPermission, it never fails: a failed ask leaves it undecided. */
  private notificationPermission(channel: PageChannel, request: RequestId, prompt: boolean): void {
    const { notifications, reportError } = this.dependencies;
    if (!notifications) return this.answer(channel, request, 'NotSupportedError');
    // Android shows one permission dialog at a time: a second ask waits for the first one's.
    const asked = prompt
      ? (this.permissionPrompt ??= Promise.resolve()
          .then(() => notifications.requestPermission())
          .finally(() => (this.permissionPrompt = undefined)))
      : Promise.resolve().then(() => notifications.permission());
    asked.then(
      (permission) => this.answer(channel, request, permission),
      (error: unknown) => {
        this.answer(channel, request, 'default');
        reportError(error);
      },
    );
  }

  private notificationToken(channel: PageChannel, request: RequestId): void {
    const { notifications, reportError } = this.dependencies;
    if (!notifications) return this.answer(channel, request, 'NotSupportedError');
    Promise.resolve()
      .then(() => notifications.permission())
      .then(async (permission) => {
        if (permission !== 'granted') return this.answer(channel, request, 'NotAllowedError');
        this.answer(channel, request, 'token', await notifications.token());
      })
      .catch((error: unknown) => {
        this.answer(channel, request, 'AbortError');
        reportError(error);
      });
  }

  /** One print dialog at a time; the page hears when it is up, or that it could not be. */
  private print(channel: PageChannel, request: RequestId, html: string): void {
    if (this.printing) return this.answer(channel, request, 'InvalidStateError');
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
    if (!content) return this.answer(channel, request, 'TypeError');
    if (this.shareShowing || this.offered)
      return this.answer(channel, request, 'InvalidStateError');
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
    done: PageAnswer,
    failed: PageAnswer,
  ): Promise<void> {
    return Promise.resolve()
      .then(work)
      .then(
        () => this.answer(channel, request, done),
        (error: unknown) => {
          this.answer(channel, request, failed);
          this.dependencies.reportError(error);
        },
      );
  }

  private startSave(
    channel: PageChannel,
    { page, id, name, mimeType, size, print }: PageMessageOf<'saveStart'>,
  ): void {
    const request: RequestId = { page, id };
    const { files, reportError } = this.dependencies;
    const essence = essenceOf(mimeType);
    if (print && essence !== 'application/pdf') {
      this.answer(channel, request, 'refused');
      reportError(new Error(`The page asked to print a file of type ${JSON.stringify(mimeType)}.`));
      return;
    }
    if (size > maxSiteFileBytes) {
      this.answer(channel, request, 'refused');
      reportError(
        new Error(`The page's file ${JSON.stringify(name)} of ${size} bytes is over the limit.`),
      );
      return;
    }
    if (this.waiting.length >= maxWaitingFiles) {
      this.answer(channel, request, 'refused');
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
    let file: StoredSiteFile;
    try {
      file = files.create(fileNameFor(name, essence));
    } catch (error) {
      this.answer(channel, request, 'refused');
      reportError(error);
      return;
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
      this.answer(save.channel, save.request, 'refused');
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
      this.answer(save.channel, save.request, 'next');
      return;
    }
    save.timer = undefined;
    this.answer(save.channel, save.request, 'done');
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

  private answer(
    channel: PageChannel,
    { page, id }: RequestId,
    outcome: PageAnswer,
    value?: string,
  ): void {
    this.callBridge(channel, 'answer', page, id, outcome, ...(value === undefined ? [] : [value]));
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

  /** The first file to arrive goes first: a later one that is complete waits for it. */
  private offerNext(): void {
    const next = this.waiting[0];
    if (this.offered || this.shareShowing || !next || arriving(next)) return;
    this.waiting.shift();
    this.offered = next;
    // The file before stays until now, so that the app it went to has had it.
    this.discard(this.previouslyOffered);
    const { files, printFile, reportError } = this.dependencies;
    Promise.resolve()
      .then(() => (next.print ? printFile(next.file.uri) : files.offer(next.file, next.mimeType)))
      .catch(reportError)
      .finally(() => {
        this.previouslyOffered = next.print ? undefined : next;
        this.offered = undefined;
        if (this.waiting.length === 0) this.refusalReported = false;
        this.offerNext();
      });
  }
}
