/**
 * The messages that the site's pages send the app, as the page script writes them, and the
 * limits they keep. Each request carries its page's random token and a number of that page:
 * the app's answer goes back with both, so that no other page (or a later one) can take it.
 */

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
export const maxPrintedMarkupLength = maxMessageLength - 1024;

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

/** What one message of the page asks. */
export type PageMessage =
  /** A share; without content when what came cannot be shared (the page hears `TypeError`). */
  | { kind: 'share'; request: RequestId; content: ShareContent | undefined }
  /**
   * A file the page made: its name as given, its type, and its size; pieces follow. `print`
   * for a PDF that the page asked to print, which goes to the print dialog instead.
   */
  | {
      kind: 'saveStart';
      request: RequestId;
      name: string;
      mimeType: string;
      size: number;
      print: boolean;
    }
  | { kind: 'savePiece'; request: RequestId; base64: string }
  /** The page could not read the rest of a file it started. */
  | { kind: 'saveAbort'; request: RequestId }
  /** Text for the clipboard, from a tap (the page script checks the activation). */
  | { kind: 'copyText'; request: RequestId; text: string }
  /** `window.print()`: what the page shows, as markup with its base address. */
  | { kind: 'print'; request: RequestId; html: string }
  /**
   * `Notification.requestPermission()`: `prompt` when the system may ask the user (the page
   * had a tap); otherwise the page hears the permission as it is.
   */
  | { kind: 'notificationPermission'; request: RequestId; prompt: boolean }
  /** The device's token for notifications from the site's server. */
  | { kind: 'notificationToken'; request: RequestId };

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
  switch (fields.type) {
    case 'share':
      return { kind: 'share', request, content: readShareContent(fields) };
    case 'saveStart':
      return readSaveStart(request, fields);
    case 'savePiece':
      return typeof fields.base64 === 'string'
        ? { kind: 'savePiece', request, base64: fields.base64 }
        : undefined;
    case 'saveAbort':
      return { kind: 'saveAbort', request };
    case 'print':
      return typeof fields.html === 'string' && fields.html.length <= maxPrintedMarkupLength
        ? { kind: 'print', request, html: fields.html }
        : undefined;
    case 'copyText':
      return typeof fields.text === 'string' && fields.text.length <= maxCopiedTextLength
        ? { kind: 'copyText', request, text: fields.text }
        : undefined;
    case 'notificationPermission':
      return typeof fields.prompt === 'boolean'
        ? { kind: 'notificationPermission', request, prompt: fields.prompt }
        : undefined;
    case 'notificationToken':
      return { kind: 'notificationToken', request };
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
): PageMessage | undefined {
  const { name, mimeType, size, print = false } = fields;
  if (typeof name !== 'string' || name.length > maxNameLength) return undefined;
  if (typeof mimeType !== 'string' || mimeType.length > maxNameLength) return undefined;
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) return undefined;
  if (typeof print !== 'boolean') return undefined;
  return { kind: 'saveStart', request, name, mimeType, size, print };
}

function readShareContent({ title, text, url }: Record<string, unknown>): ShareContent | undefined {
  const content: ShareContent = {};
  for (const [key, value] of Object.entries({ title, text, url })) {
    if (value === undefined) continue;
    if (typeof value !== 'string' || value.length > maxShareFieldLength) return undefined;
    content[key as keyof ShareContent] = value;
  }
  if (content.url !== undefined && !isShareableUrl(content.url)) return undefined;
  return Object.keys(content).length > 0 ? content : undefined;
}

/** A serialised absolute URL of a scheme that may be shared; its other characters are the engine's. */
function isShareableUrl(url: string): boolean {
  const scheme = urlSchemePattern.exec(url)?.[1].toLowerCase();
  return scheme !== undefined && !refusedShareSchemes.has(scheme) && !notInUrlPattern.test(url);
}

/** The base64 length of `bytes` bytes, padded: 4 characters for each 3 bytes begun. */
export const base64Length = (bytes: number) => Math.ceil(bytes / 3) * 4;
