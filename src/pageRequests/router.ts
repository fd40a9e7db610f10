// Runs in the app: what the site's pages ask of the app. The router reads each message of the
// page's side (src/pageSide/) and hands it to the request of its kind beside it.
import { type NotificationChange, readPageMessage, type ShareContent } from '../pageMessages';
import { type PageChannel, PageAnswers } from './answers';
import { copyForPage } from './copying';
import { SaveQueue, type SiteFileStore } from './files';
import { NotificationRequests, type SiteNotifications } from './notifications';
import { Printing } from './printing';
import { Shares } from './share';
import { ShareFeed, type ShareFormDependencies } from '../shares/shareFeed';
import type { ShareForm } from '../shares/sharePlan';

export interface PageRequestDependencies {
  siteOrigins: readonly string[];
  /** Whether the web view is the live one; the requests of any other are ignored. */
  isLive: (channel: PageChannel) => boolean;
  fileStore: SiteFileStore;
  /** Opens the system's share sheet; settles once it is shown or cannot be. */
  share: (content: ShareContent) => Promise<void>;
  /** Puts text on the system's clipboard. */
  copyText: (text: string) => Promise<void>;
  /** Opens the system's print dialog for markup, its job named `title` (see Printing). */
  print: (html: string, title: string) => Promise<void>;
  /** Opens the system's print dialog for a PDF file (see SaveQueueDependencies). */
  printFile: (uri: string) => Promise<void>;
  /** For the forms of shares from other apps; absent without a share target. */
  shareForms?: ShareFormDependencies;
  /** Absent in a build without notifications, whose pages hear `NotSupportedError`. */
  notifications?: SiteNotifications;
  /** Hears the `download` name of a link that the engine downloads (src/siteDownloads.ts). */
  nameDownload?: (url: string, name: string) => void;
  reportError: (error: unknown) => void;
}

/** The site's pages' requests, each kind in its own room; what waits or is pending is theirs. */
export class PageRequests {
  private readonly answers: PageAnswers;
  private readonly saves: SaveQueue;
  private readonly shares: Shares;
  private readonly printing: Printing;
  private readonly notifications: NotificationRequests;
  private readonly shareFeed: ShareFeed | undefined;

  constructor(private readonly dependencies: PageRequestDependencies) {
    const { siteOrigins, fileStore, printFile, reportError } = dependencies;
    this.answers = new PageAnswers(siteOrigins, reportError);
    this.saves = new SaveQueue({
      answers: this.answers,
      fileStore,
      printFile,
      shareShowing: () => this.shares.sheetShowing,
      reportError,
    });
    this.shares = new Shares(this.answers, dependencies.share, this.saves);
    this.printing = new Printing(this.answers, dependencies.print);
    this.notifications = new NotificationRequests(
      this.answers,
      dependencies.notifications,
      reportError,
    );
    this.shareFeed = dependencies.shareForms && new ShareFeed(dependencies.shareForms, reportError);
  }

  /** Hands a share's form to the page at `pageUrl` on the web view, to build and submit. */
  deliverShareForm = (channel: PageChannel, form: ShareForm, pageUrl: string | undefined): void =>
    this.shareFeed?.start(channel, form, pageUrl);

  /** A later share came: the form still being fed is dropped for it. */
  cancelShareForm = (): void => this.shareFeed?.cancel();

  /** A page finished on the web view: a share's form still being fed there is gone with the last. */
  handlePageFinished = (channel: PageChannel, pageUrl: string | undefined): void =>
    this.shareFeed?.handlePageFinished(channel, pageUrl);

  /** A top-level load failed: a share's form for that page waits for its retry. */
  handleLoadFailed = (channel: PageChannel, code: number): void =>
    this.shareFeed?.handleLoadFailed(channel, code);

  /**
   * Tells the page on the live web view what changed in the app's notifications: the
   * permission at once, a new token only while the permission is granted (NotificationRequests).
   */
  tellNotificationChange = (channel: PageChannel | undefined, change: NotificationChange): void => {
    const live = () => (channel && this.dependencies.isLive(channel) ? channel : undefined);
    if ('token' in change) return this.notifications.tokenChanged(live, change.token);
    const liveChannel = live();
    if (liveChannel) this.answers.tellNotificationChange(liveChannel, change);
  };

  handleMessage = (channel: PageChannel, data: unknown, origin: unknown): void => {
    if (!this.dependencies.isLive(channel)) return;
    const message = readPageMessage(data, origin, this.dependencies.siteOrigins);
    if (!message) return;
    // Its page is the share's token, not the page script's.
    if (message.type === 'shareReceived') return this.shareFeed?.receive(channel, message);
    // The page script runs in the top frame only: a new page means the last one is gone.
    this.saves.dropArrivingFrom(channel, (page) => page !== message.page);
    switch (message.type) {
      case 'share':
        return this.shares.handle(channel, message);
      case 'saveStart':
        return this.saves.start(channel, message);
      case 'savePiece':
        return this.saves.receivePiece(message);
      case 'saveAbort':
        return this.saves.abort(message);
      case 'copyText':
        return copyForPage(this.answers, this.dependencies.copyText, channel, message);
      case 'print':
        return this.printing.handle(channel, message);
      case 'notificationPermission':
        return this.notifications.permission(channel, message);
      case 'notificationToken':
        return this.notifications.token(channel, message);
      case 'downloadName':
        return this.dependencies.nameDownload?.(message.url, message.name);
    }
  };

  /** The web view is gone (its renderer died); what it was still sending is cut off. */
  handleWebViewGone = (channel: PageChannel): void => {
    this.saves.dropArrivingFrom(channel, () => true);
    this.shareFeed?.handleWebViewGone(channel);
  };
}
