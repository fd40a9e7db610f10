// Runs in the web engine, on the site's pages: files the page makes itself (a `blob:` or
// `data:` link with `download`, or one without it, or `window.open` of one, whose type the
// engine cannot show), which Android's download manager cannot fetch. Each is read in pieces
// and handed over one piece per answer of the app, within the limits of the app's messages.
import { pieceBytes } from '../pageMessages';
import { essenceOf } from '../siteFileName';
import { forget, request, send, tell } from './bridge';
import { elementSetUps, pageUsesElements } from './firstUse';
import { onSitePage } from './sitePage';

// The engine's own, taken as the page's side starts on a site's page.
let nativeFetch: typeof fetch;

function readBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const dataUrl = String(reader.result);
      resolve(dataUrl.slice(dataUrl.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

// A link that a page's handler follows twice within a moment is one file.
let recentSaves: Map<string, { name: string; at: number }> | undefined;
function isRepeat(href: string, name: string): boolean {
  const now = performance.now();
  if (!recentSaves) recentSaves = new Map();
  recentSaves.forEach((save, key) => {
    if (now - save.at > 2000) recentSaves!.delete(key);
  });
  const recent = recentSaves.get(href);
  recentSaves.set(href, { name, at: now });
  return recent !== undefined && recent.name === name;
}

/** Hands the app the file at href: for the share sheet, or for the print dialog. */
export function save(href: string, name: string, print = false): void {
  if (isRepeat(href, name)) return;
  // The URL is resolved as fetch starts, so a page may revoke it right after the click.
  nativeFetch(href)
    .then((response) => response.blob())
    .then((blob) => {
      let offset = 0;
      const id = request(
        { type: 'saveStart', name, mimeType: blob.type, size: blob.size, print },
        (outcome) => {
          if (outcome !== 'next') return forget(id);
          const end = Math.min(offset + pieceBytes, blob.size);
          readBase64(blob.slice(offset, end)).then(
            (base64) => {
              offset = end;
              send(id, { type: 'savePiece', base64 });
            },
            (error) => {
              forget(id);
              send(id, { type: 'saveAbort' });
              console.warn(`The file could not be read: ${error}`);
            },
          );
        },
      );
    })
    .catch((error) => console.warn(`The file could not be read: ${error}`));
}

// The types of the files the page makes, for those it opens rather than downloads.
const blobTypes = new Map<string, string>();

/** The type of a `blob:` or `data:` file the page made, when it is known. */
export function typeOf(href: string): string | undefined {
  if (/^data:/i.test(href)) {
    const type = /^data:([^,;]*)/i.exec(href)![1];
    return type === '' ? 'text/plain' : type;
  }
  return blobTypes.get(href);
}

const isPageMade = (href: string) => /^(blob|data):/i.test(href);

// What Chromium shows itself, and its own list of text types that it downloads instead: made
// where they are used, since a regular expression costs a page's start when it is made.
function engineShows(mimeType: string): boolean {
  const downloadedTextTypes =
    /^text\/(csv|x-csv|comma-separated-values|tab-separated-values|tsv|calendar|x-calendar|vcalendar|x-vcalendar|vcard|x-vcard|x-vcf|directory|ldif|qif|x-qif|ofx|rtf|vnd\.sun\.j2me\.app-descriptor)$/;
  const shownTypes =
    /^(image\/(png|jpeg|gif|webp|bmp|avif|apng|svg\+xml|x-icon|vnd\.microsoft\.icon)|audio\/.+|video\/.+|application\/(xhtml\+xml|xml|json|javascript))$/;
  const essence = essenceOf(mimeType);
  if (/^text\//.test(essence)) return !downloadedTextTypes.test(essence);
  return shownTypes.test(essence);
}

/** Whether `href` is a PDF the page made. */
export function isPagePdf(href: string): boolean {
  const type = isPageMade(href) ? typeOf(href) : undefined;
  return type !== undefined && essenceOf(type) === 'application/pdf';
}

/** The name to save a link under, or null when the engine is to follow it. */
function savedName(anchor: Element): string | null {
  if (!(anchor instanceof HTMLAnchorElement) || !isPageMade(anchor.href)) return null;
  if (anchor.hasAttribute('download')) return anchor.getAttribute('download');
  const type = typeOf(anchor.href);
  return type !== undefined && !engineShows(type) ? '' : null;
}

// After the page's own handlers, so that a page that cancels the click keeps it cancelled.
function handleClick(event: Event): void {
  const target = event.target instanceof Element ? event.target.closest('a') : null;
  if (!target || event.defaultPrevented) return;
  const name = savedName(target);
  if (name !== null) {
    event.preventDefault();
    return save(target.href, name);
  }
  // The engine downloads the site's file itself, and the app, which fetches it, hears its name.
  if (target instanceof HTMLAnchorElement && target.protocol === 'https:' && target.download) {
    tell({ type: 'downloadName', url: target.href, name: target.download });
  }
}

// Links that the page's script creates and clicks without attaching them are caught where
// they are clicked (`click()` and `dispatchEvent`), since their click never reaches the page.
function clickDetached<T>(anchor: unknown, dispatch: () => T): T {
  if (!(anchor instanceof HTMLAnchorElement) || anchor.isConnected) return dispatch();
  anchor.addEventListener('click', handleClick);
  try {
    return dispatch();
  } finally {
    anchor.removeEventListener('click', handleClick);
  }
}

if (onSitePage) {
  nativeFetch = window.fetch;
  const NativeURL = URL;
  const nativeCreateObjectURL = URL.createObjectURL;
  const nativeRevokeObjectURL = URL.revokeObjectURL;
  URL.createObjectURL = function (object: Blob | MediaSource) {
    const url = nativeCreateObjectURL.apply(this, arguments as unknown as [Blob]);
    if (object instanceof Blob) blobTypes.set(url, object.type);
    pageUsesElements();
    return url;
  };
  URL.revokeObjectURL = function (url: string) {
    blobTypes.delete(String(url));
    return nativeRevokeObjectURL.apply(this, arguments as unknown as [string]);
  };

  window.addEventListener('click', handleClick);
  elementSetUps.push(() => {
    const nativeClick = HTMLElement.prototype.click;
    HTMLElement.prototype.click = function () {
      return clickDetached(this, () => nativeClick.call(this));
    };
  });
  const nativeDispatchEvent = EventTarget.prototype.dispatchEvent;
  EventTarget.prototype.dispatchEvent = function (event: Event) {
    const dispatch = () => nativeDispatchEvent.call(this, event);
    return event && event.type === 'click' ? clickDetached(this, dispatch) : dispatch();
  };

  const nativeOpen = window.open;
  window.open = function (url?: string | URL) {
    let href: string | null = null;
    try {
      if (url !== undefined && url !== '') href = new NativeURL(String(url), document.baseURI).href;
    } catch {}
    const type = href && isPageMade(href) ? typeOf(href) : undefined;
    if (type === undefined || engineShows(type)) return nativeOpen.apply(this, arguments as never);
    save(href!, '');
    return null;
  };
}
