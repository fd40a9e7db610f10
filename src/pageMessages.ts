/**
 * The messages that the site's pages send the app, as the page's side (src/pageSide/) writes
 * them and the app's side (src/pageRequests/) reads them, and the limits they keep. Each
 * request carries its page's random token and a number of that page: the app's answer goes
 * back with both, so that no other page (or a later one) can take it.
 */
import type { ShareTarget } from './shareTarget';

/** The largest file the page may hand over. */
export const maxSiteFileBytes = 100 * 1024 * 1024;

/** Bytes of a file in one piece: its base64 and the rest of the message fit in 1 MiB. */
export const pieceBytes = 3 * (256 * 1024 - 256);

/** The longest message the app reads; anything longer is dropped unread. */
export const maxMessageLength = 1024 * 1024;

/** The longest title, text or URL a share may hold, in UTF-16 units. */
export const maxShareFieldLength = 64 * 1024;

/** The longest text the page may copy to the clipboard, in UTF-16 units. */
export const maxCopiedTextLength = 256 * 1024;

/** The longest markup of a page to print: what fits in one message. */
export const maxPrintedMarkupLength = maxMessageLength - 2048;

/** The longest name of a print job, in UTF-16 units; Android's print manager refuses an empty one. */
export const maxPrintTitleLength = 256;

/** Which page asked, and its number for the request. */
export interface RequestId {
  page: string;
  id: number;
}

/** What the page asks to share through the system's share sheet. */
export interface ShareContent {
  title?: string;
  text?: string;
  url?: string;
}

/**
 * The messages of the page, as the page's side sends them and the app reads them: both sides
 * import these types, so a field that one side renames fails `tsc` on the other.
 */
export type PageMessage = RequestId &
  (
    | /** A share; without a field when what came cannot be shared (the page hears `TypeError`). */
      ({ type: 'share' } & ShareContent)
      /**
       * A file the page made: its name as given, its type, and its size; pieces follow. `print`
       * for a PDF that the page asked to print, which goes to the print dialog instead.
       */
    | { type: 'saveStart'; name: string; mimeType: string; size: number; print: boolean }
    | { type: 'savePiece'; base64: string }
    /** The page could not read the rest of a file it started. */
    | { type: 'saveAbort' }
    /** Text for the clipboard, from a tap (the page's side checks the activation). */
    | { type: 'copyText'; text: string }
    /**
     * `print()` of the page or of a frame of its origin: what it shows, as markup with its base
     * address, and the name of the print job.
     */
    | { type: 'print'; html: string; title: string }
    /**
     * `Notification.requestPermission()`: `prompt` when the system may ask the user (the page
     * had a tap); otherwise the page hears the permission as it is.
     */
    | { type: 'notificationPermission'; prompt: boolean }
    /** The device's token for notifications from the site's server. */
    | { type: 'notificationToken' }
    /**
     * From the receiver of a share's form (src/shares/shareReceiver.ts), its `page` the
     * delivery's token: the bytes of the shared files it holds, for the next piece or the end.
     */
    | { type: 'shareReceived'; bytes: number }
    /**
     * The `download` name of a link to a file of the site, as the link is clicked: the engine
     * downloads the file itself, and the download that the web view then hands the app
     * (src/siteDownloads.ts) takes the name when it is of that URL.
     */
    | { type: 'downloadName'; url: string; name: string }
  );

/** One kind of message of the page. */
export type PageMessageOf<Type extends PageMessage['type']> = Extract<PageMessage, { type: Type }>;

/** The notification permission, as the web names it. */
export type NotificationPermission = 'granted' | 'denied' | 'default';

/**
 * The answers that the app gives each kind of request, as the arguments after the request's
 * page and number: the outcome, then what comes with it. A save's pieces are answered as its
 * start is; the other messages get no answer. Both sides take their answers from here, so that
 * a request can only be answered with what it can get.
 */
export interface AnswersTo {
  share: ['shared'] | ['TypeError'] | ['InvalidStateError'] | ['AbortError'];
  saveStart: ['next'] | ['done'] | ['refused'];
  copyText: ['copied'] | ['NotAllowedError'];
  print: ['printed'] | ['InvalidStateError'] | ['AbortError'];
  notificationPermission: [NotificationPermission] | ['NotSupportedError'];
  notificationToken:
    ['token', token: string] | ['NotSupportedError'] | ['NotAllowedError'] | ['AbortError'];
}

/** The kinds of message that the app answers. */
export type AnsweredType = keyof AnswersTo;

/** Any answer, as the page's bridge hears it before it finds the request it is for. */
export type PageAnswer = AnswersTo[AnsweredType];

/** What changed that the page keeps: the notification permission, or the device's token. */
export type NotificationChange = { permission: NotificationPermission } | { token: string };

/** What the page's side offers the app, as `window.__pageBridge`. */
export interface PageBridge {
  answer(page: string, id: number, ...answer: PageAnswer): void;
  notificationsChanged(change: NotificationChange): void;
}

/** What the page's side is started with: data, never code. */
export interface PageSideSettings {
  /** The origins whose pages get the page's side (`siteOrigins`). */
  siteOrigins: readonly string[];
  /** In a build with notifications, the permission as it stands as the page starts. */
  notificationPermission?: NotificationPermission;
}

/** A file of a share's form, as its receiver builds it. */
export interface ShareReceiverFile {
  field: string;
  name: string;
  type: string;
  size: number;
}

/** What the receiver of a share's form is started with: data, never code. */
export interface ShareReceiverSettings {
  /** The action's origin: the receiver runs on a page of it alone. */
  origin: string;
  /** The delivery's token: the pieces name it, and the receiver's messages carry it. */
  token: string;
  action: string;
  enctype: ShareTarget['enctype'];
  fields: [name: string, value: string][];
  files: ShareReceiverFile[];
}

/** What the receiver of a share's form offers the app, as `window.__shareReceiver`. */
export interface ShareReceiverBridge {
  /** The next piece of the shared files, in their order, as base64. */
  piece(token: string, base64: string): void;
}

const maxNameLength = 1024;
const pageTokenPattern = /^[0-9a-f]{32}$/;
// The schemes a share may not carry, as browsers refuse them: local ones, files, scripts, sockets.
const refusedShareSchemes = new Set(['about', 'blob', 'data', 'file', 'javascript', 'ws', 'wss']);
const urlSchemePattern = /^([A-Za-z][A-Za-z0-9+.-]*):/;
// What no serialised URL holds: controls, spaces and lone surrogates.
const notInUrlPattern =
  /[\u0000-\u0020\u007f-\u009f]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * The page's message, when it is one of the kinds above from one of the site's origins;
 * anything else is undefined. `origin` is the sending frame's origin, which the web view
 * reports with each message on engines that have WebMessageListener; a page address (older
 * engines, which report the top page's URL for any frame) is never taken for it.
 */
export function readPageMessage(
  data: unknown,
  origin: unknown,
  siteOrigins: readonly string[],
): PageMessage | undefined {
  if (typeof origin !== 'string' || !siteOrigins.includes(origin)) return undefined;
  if (typeof data !== 'string' || data.length > maxMessageLength) return undefined;
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof message !== 'object' || message === null) return undefined;
  const fields = message as Record<string, unknown>;
  const request = readRequestId(fields);
  if (!request) return undefined;
  // Each kind's fields through its reader; the kinds without fields of their own need none.
  switch (fields.type) {
    case 'share':
      return readShare(request, fields);
    case 'saveStart':
      return readSaveStart(request, fields);
    case 'savePiece':
      return readSavePiece(request, fields);
    case 'saveAbort':
      return { type: 'saveAbort', ...request };
    case 'print':
      return readPrint(request, fields);
    case 'copyText':
      return readCopyText(request, fields);
    case 'notificationPermission':
      return readNotificationPermission(request, fields);
    case 'notificationToken':
      return { type: 'notificationToken', ...request };
    case 'shareReceived':
      return readShareReceived(request, fields);
    case 'downloadName':
      return readDownloadName(request, fields);
    default:
      return undefined;
  }
}

function readRequestId({ page, id }: Record<string, unknown>): RequestId | undefined {
  if (typeof page !== 'string' || !pageTokenPattern.test(page)) return undefined;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) return undefined;
  return { page, id };
}

function readSaveStart(
  request: RequestId,
  fields: Record<string, unknown>,
): PageMessageOf<'saveStart'> | undefined {
  const { name, mimeType, size, print = false } = fields;
  if (typeof name !== 'string' || name.length > maxNameLength) return undefined;
  if (typeof mimeType !== 'string' || mimeType.length > maxNameLength) return undefined;
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) return undefined;
  if (typeof print !== 'boolean') return undefined;
  return { type: 'saveStart', ...request, name, mimeType, size, print };
}

/** A share, with its fields; with none when one of them cannot be shared. */
function readShare(request: RequestId, fields: Record<string, unknown>): PageMessageOf<'share'> {
  return { type: 'share', ...request, ...readShareContent(fields) };
}

function readShareContent({ title, text, url }: Record<string, unknown>): ShareContent {
  const content: ShareContent = {};
  for (const [key, value] of Object.entries({ title, text, url })) {
    if (value === undefined) continue;
    if (typeof value !== 'string' || value.length > maxShareFieldLength) return {};
    content[key as keyof ShareContent] = value;
  }
  if (content.url !== undefined && !isShareableUrl(content.url)) return {};
  return content;
}

function readSavePiece(
  request: RequestId,
  { base64 }: Record<string, unknown>,
): PageMessageOf<'savePiece'> | undefined {
  if (typeof base64 !== 'string') return undefined;
  return { type: 'savePiece', ...request, base64 };
}

function readPrint(
  request: RequestId,
  { html, title }: Record<string, unknown>,
): PageMessageOf<'print'> | undefined {
  if (typeof html !== 'string' || html.length > maxPrintedMarkupLength) return undefined;
  if (typeof title !== 'string' || title === '' || title.length > maxPrintTitleLength) {
    return undefined;
  }
  return { type: 'print', ...request, html, title };
}

function readCopyText(
  request: RequestId,
  { text }: Record<string, unknown>,
): PageMessageOf<'copyText'> | undefined {
  if (typeof text !== 'string' || text.length > maxCopiedTextLength) return undefined;
  return { type: 'copyText', ...request, text };
}

function readNotificationPermission(
  request: RequestId,
  { prompt }: Record<string, unknown>,
): PageMessageOf<'notificationPermission'> | undefined {
  if (typeof prompt !== 'boolean') return undefined;
  return { type: 'notificationPermission', ...request, prompt };
}

function readShareReceived(
  request: RequestId,
  { bytes }: Record<string, unknown>,
): PageMessageOf<'shareReceived'> | undefined {
  if (typeof bytes !== 'number' || !Number.isSafeInteger(bytes)) return undefined;
  return { type: 'shareReceived', ...request, bytes };
}

function readDownloadName(
  request: RequestId,
  { url, name }: Record<string, unknown>,
): PageMessageOf<'downloadName'> | undefined {
  if (typeof url !== 'string' || url.length > maxShareFieldLength) return undefined;
  if (typeof name !== 'string' || name.length > maxNameLength) return undefined;
  return { type: 'downloadName', ...request, url, name };
}

/** A serialised absolute URL of a scheme that may be shared; its other characters are the engine's. */
function isShareableUrl(url: string): boolean {
  const scheme = urlSchemePattern.exec(url)?.[1].toLowerCase();
  return scheme !== undefined && !refusedShareSchemes.has(scheme) && !notInUrlPattern.test(url);
}

/** The base64 length of `bytes` bytes, padded: 4 characters for each 3 bytes begun. */
export const base64Length = (bytes: number) => Math.ceil(bytes / 3) * 4;
