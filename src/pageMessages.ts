import { parseUri } from './uriNormalForm';

/** A file that the page made itself, as the app hands it to the system. */
export interface SiteFile {
  name: string;
  mimeType: string;
  base64: string;
}

/** The largest file the page may hand over: its base64 crosses the bridge as one string. */
export const maxSiteFileBytes = 20 * 1024 * 1024;

/** What the page asks to share through the system's share sheet. */
export interface ShareContent {
  title?: string;
  text?: string;
  url?: string;
}

/** What one message of the page asks: a file to save (or one over the limit), or a share. */
export type PageMessage =
  | { kind: 'save'; file: SiteFile }
  | { kind: 'tooLarge'; name: string; size: number }
  | { kind: 'share'; id: number; content: ShareContent };

const maxMessageLength = Math.ceil(maxSiteFileBytes / 3) * 4 + 4096;
const maxNameLength = 1024;
const mimeTypePattern = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/;

/**
 * The page's message, when it is one of the kinds above from the site's own origin; anything
 * else is undefined. `origin` is the sending frame's origin, which the web view reports with each
 * message on engines that have WebMessageListener; a page address (older engines, which
 * report the top page's URL for any frame) is never taken for it.
 */
export function readPageMessage(
  data: unknown,
  origin: unknown,
  siteOrigin: string,
): PageMessage | undefined {
  if (origin !== siteOrigin || typeof data !== 'string' || data.length > maxMessageLength) {
    return undefined;
  }
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof message !== 'object' || message === null) return undefined;
  const fields = message as Record<string, unknown>;
  if (fields.type === 'saveFile') return readSaveFile(fields);
  if (fields.type === 'share') return readShare(fields);
  return undefined;
}

function readSaveFile(fields: Record<string, unknown>): PageMessage | undefined {
  const { name, mimeType, size, base64 } = fields;
  if (typeof name !== 'string' || name.length > maxNameLength) return undefined;
  if (typeof mimeType !== 'string' || typeof size !== 'number' || !Number.isSafeInteger(size)) {
    return undefined;
  }
  if (size < 0) return undefined;
  if (size > maxSiteFileBytes) return { kind: 'tooLarge', name, size };
  // Base64 of exactly `size` bytes, padded: 4 characters for each 3 bytes begun.
  if (typeof base64 !== 'string' || base64.length !== Math.ceil(size / 3) * 4) return undefined;
  const essence = essenceOf(mimeType);
  return { kind: 'save', file: { name: fileNameFor(name, essence), mimeType: essence, base64 } };
}

const maxShareFieldLength = 64 * 1024;

function readShare(fields: Record<string, unknown>): PageMessage | undefined {
  const { id, title, text, url } = fields;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) return undefined;
  const content: ShareContent = {};
  for (const [key, value] of Object.entries({ title, text, url })) {
    if (value === undefined) continue;
    if (typeof value !== 'string' || value.length > maxShareFieldLength) return undefined;
    content[key as keyof ShareContent] = value;
  }
  if (content.url !== undefined && !parseUri(content.url)) return undefined;
  if (Object.keys(content).length === 0) return undefined;
  return { kind: 'share', id, content };
}

/** The type without its parameters, lower-cased; an unknown or bad type is a plain byte stream. */
function essenceOf(mimeType: string): string {
  const essence = mimeType.split(';')[0].trim().toLowerCase();
  return mimeTypePattern.test(essence) ? essence : 'application/octet-stream';
}

const extensions: Record<string, string> = {
  'application/json': 'json',
  'application/pdf': 'pdf',
  'application/zip': 'zip',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'image/gif': 'gif',
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/svg+xml': 'svg',
  'image/webp': 'webp',
  'text/calendar': 'ics',
  'text/csv': 'csv',
  'text/html': 'html',
  'text/plain': 'txt',
};

const maxFileNameLength = 120;

/**
 * A name that is safe as one file in the app's own folder: the last part of what the page
 * gave, without control characters, characters that Android's file systems refuse, or leading
 * dots (so never "..", never hidden); a page that gave none gets "download" and the type's
 * extension.
 */
export function fileNameFor(name: string, mimeType: string): string {
  const lastPart = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  let safe = lastPart.replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '').trim();
  safe = safe.replace(/^[.\s]+/, '').replace(/[.\s]+$/, '');
  const extension = extensions[mimeType];
  if (safe === '') return extension ? `download.${extension}` : 'download';
  if (!safe.includes('.') && extension) safe = `${safe}.${extension}`;
  if (safe.length <= maxFileNameLength) return safe;
  const dot = safe.lastIndexOf('.');
  const suffix = dot > 0 && safe.length - dot <= 16 ? safe.slice(dot) : '';
  return safe.slice(0, maxFileNameLength - suffix.length) + suffix;
}
