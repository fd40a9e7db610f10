/** The type without its parameters, lower-cased; an unknown or bad type is a plain byte stream. */
export function essenceOf(mimeType: string): string {
  const essence = mimeType.split(';')[0].trim().toLowerCase();
  // Made where it is used: the page's side makes no regular expression as a page starts.
  const mimeTypePattern = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/;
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

// Most Android file systems (ext4, f2fs, FAT's long names) hold names of up to 255 bytes.
const maxNameBytes = 255;
const maxExtensionLength = 16;

// Characters that a name never keeps:
// - controls (C0, DEL, C1 with U+0085) and the line and paragraph separators;
// - format characters that change how the rest reads without showing themselves: the soft
//   hyphen, Arabic letter mark, Mongolian vowel separator, zero-width characters, bidi marks,
//   embeddings, overrides and isolates, invisible operators, the BOM, and tag characters;
// - lone surrogates, which are no character at all;
// - what Android's file systems or the file's URI refuse (java.net.URI rejects "[", "]", "|",
//   "^", "`", "{", "}", "\"", "<" and ">"; "%", "#" and "?" would read as URI syntax).
const droppedCharacters =
  /[\u0000-\u001f\u007f-\u009f\u00ad\u061c\u180e\u200b-\u200f\u2028-\u202e\u2060-\u206f\ufeff\ufff9-\ufffb]|\udb40[\udc00-\udc7f]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]|[<>:"/\\|?*[\]^`{}%#]/g;

const utf8Length = (text: string) => {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0)!;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
};

/** The longest start of `text` within `bytes` bytes of UTF-8, cut between characters. */
function cutToBytes(text: string, bytes: number): string {
  let kept = '';
  let used = 0;
  for (const char of text) {
    used += utf8Length(char);
    if (used > bytes) break;
    kept += char;
  }
  return kept;
}

/**
 * A name that is honest and safe as one file in the app's own folder: the last part of what
 * the page gave, without the characters above or leading dots (so never "..", never hidden),
 * at most 255 bytes of UTF-8 with its extension kept; a page that gave none gets "download"
 * and the type's extension.
 */
export function fileNameFor(name: string, mimeType: string): string {
  const lastPart = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  let safe = lastPart.replace(droppedCharacters, '').trim();
  safe = safe.replace(/^[.\s]+/, '').replace(/[.\s]+$/, '');
  const extension = extensions[mimeType];
  if (safe === '') return extension ? `download.${extension}` : 'download';
  if (!safe.includes('.') && extension) safe = `${safe}.${extension}`;
  if (utf8Length(safe) <= maxNameBytes) return safe;
  const dot = safe.lastIndexOf('.');
  const suffix = dot > 0 && safe.length - dot <= maxExtensionLength ? safe.slice(dot) : '';
  const stem = safe.slice(0, safe.length - suffix.length);
  return cutToBytes(stem, maxNameBytes - utf8Length(suffix)).trimEnd() + suffix;
}
