// Runs in the web engine, on the site's pages: `navigator.share` and `navigator.canShare`,
// which Android's web view lacks, as the Web Share standard and its web-platform-tests define
// them, for title, text and URL.
import { maxShareFieldLength, type ShareContent } from '../pageMessages';
import { appIsThere, forget, request } from './bridge';
import { navigatorSetUps } from './firstUse';
import { onSitePage } from './sitePage';

// The engine's own, taken as the page's side starts on a site's page.
let NativeURL: typeof URL;

let shareShowing = false;
// A share consumes the activation of the tap that asked for it; the next trusted input event
// that activates the page (the HTML standard's list) gives a new one. Heard from the first
// share on, since only a share spends it.
let activationSpent = false;
let hearingActivation = false;
function spendActivation(): void {
  activationSpent = true;
  if (hearingActivation) return;
  hearingActivation = true;
  ['keydown', 'mousedown', 'pointerdown', 'pointerup', 'touchend'].forEach((type) => {
    window.addEventListener(
      type,
      (event) => {
        if (event.isTrusted) activationSpent = false;
      },
      true,
    );
  });
}
function hasActivation(): boolean {
  return Boolean(navigator.userActivation && navigator.userActivation.isActive) && !activationSpent;
}

function usvString(value: unknown): string {
  const text = String(value) as string & { toWellFormed?: () => string };
  if (text.toWellFormed) return text.toWellFormed();
  const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
  return text.replace(loneSurrogate, '\ufffd');
}

interface ShareData extends ShareContent {
  files?: File[];
}

// WebIDL's conversion of a ShareData dictionary: its members in lexical order.
function shareData(value: unknown): ShareData {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' && typeof value !== 'function') {
    throw new TypeError("Failed to convert value to 'ShareData'.");
  }
  const members = value as Record<string, unknown>;
  const data: ShareData = {};
  const files = members.files as Iterable<unknown> | null | undefined;
  if (files !== undefined) {
    if (
      files === null ||
      typeof files !== 'object' ||
      typeof (files as Partial<Iterable<unknown>>)[Symbol.iterator] !== 'function'
    ) {
      throw new TypeError('The files cannot be converted to a sequence.');
    }
    data.files = Array.from(files, (file) => {
      if (!(file instanceof File)) throw new TypeError("Failed to convert value to 'File'.");
      return file;
    });
  }
  (['text', 'title', 'url'] as const).forEach((key) => {
    const member = members[key];
    if (member !== undefined) data[key] = usvString(member);
  });
  return data;
}

const refusedSchemes = ['about:', 'blob:', 'data:', 'file:', 'javascript:', 'ws:', 'wss:'];
/** What the app is sent, or null for data that cannot be shared here (files among them). */
function shareFields(data: ShareData): ShareContent | null {
  const textual = data.title !== undefined || data.text !== undefined || data.url !== undefined;
  if (!textual || (data.files !== undefined && data.files.length > 0)) return null;
  const fields: ShareContent = {};
  if (data.title !== undefined) fields.title = data.title;
  if (data.text !== undefined) fields.text = data.text;
  if (data.url !== undefined) {
    let url: URL;
    try {
      url = new NativeURL(data.url, document.baseURI);
    } catch {
      return null;
    }
    if (refusedSchemes.indexOf(url.protocol) !== -1) return null;
    fields.url = url.href;
  }
  for (const key of ['title', 'text', 'url'] as const) {
    if ((fields[key]?.length ?? 0) > maxShareFieldLength) return null;
  }
  return fields;
}

const operations = {
  share(this: unknown) {
    const data: unknown = arguments[0];
    return new Promise<void>((resolve, reject) => {
      if (!(this instanceof Navigator)) throw new TypeError('Illegal invocation');
      const converted = shareData(data);
      if (shareShowing) {
        throw new DOMException('A share is already in progress.', 'InvalidStateError');
      }
      // Chromium's order: data that cannot be shared is refused before the tap is used up.
      const fields = shareFields(converted);
      if (!fields) throw new TypeError('This cannot be shared.');
      if (!hasActivation()) {
        throw new DOMException(
          'A share needs the user to have tapped the page.',
          'NotAllowedError',
        );
      }
      spendActivation();
      if (!appIsThere()) throw new DOMException('The share sheet is not there.', 'AbortError');
      shareShowing = true;
      const id = request({ type: 'share', ...fields }, (outcome) => {
        forget(id);
        shareShowing = false;
        if (outcome === 'shared') resolve();
        else if (outcome === 'TypeError') reject(new TypeError('This cannot be shared.'));
        else reject(new DOMException('The share did not happen.', outcome));
      });
    });
  },
  canShare(this: unknown) {
    if (!(this instanceof Navigator)) throw new TypeError('Illegal invocation');
    return shareFields(shareData(arguments[0])) !== null;
  },
};

if (onSitePage) {
  NativeURL = URL;
  navigatorSetUps.push((navigatorPrototype) => {
    if ('share' in navigatorPrototype) return;
    (['share', 'canShare'] as const).forEach((name) => {
      Object.defineProperty(navigatorPrototype, name, {
        value: operations[name],
        writable: true,
        enumerable: true,
        configurable: true,
      });
    });
  });
}
