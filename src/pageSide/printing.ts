// Runs in the web engine, on the site's pages: `print()`, which Android's web view ignores,
// hands the app what is shown, as markup for the app's print dialog: the page for
// `window.print()`, and a frame of the page's own origin for that frame's `print()` (the way
// print libraries print a part of the page, from a hidden `srcdoc` or `about:blank` frame);
// `print()` of a frame that shows a PDF the page made hands the app that PDF.
import { maxPrintedMarkupLength, maxPrintTitleLength } from '../pageMessages';
import { appIsThere, forget, request } from './bridge';
import { isPagePdf, save } from './files';
import { elementSetUps } from './firstUse';
import { onSitePage } from './sitePage';

// Elements of a frame are of the frame's own realm, where this realm's HTMLInputElement and
// the like fail `instanceof`: their tag names tell them apart.
const isElement = <Name extends keyof HTMLElementTagNameMap>(
  element: Element,
  name: Name,
): element is HTMLElementTagNameMap[Name] => element.localName === name;

// A copy of a document as it is now, for a web view of the print dialog's that loads it
// without an address and runs no script of it: the document's base address in it, its scripts
// out, what the user typed into its fields and what its canvases show kept.
function printedMarkup(shown: Document): string {
  const copy = shown.documentElement.cloneNode(true) as HTMLElement;
  const originals = shown.documentElement.querySelectorAll('input, textarea, select, canvas');
  const copies = copy.querySelectorAll('input, textarea, select, canvas');
  originals.forEach((original, index) => {
    const element = copies[index];
    if (isElement(original, 'input')) {
      if (original.type === 'checkbox' || original.type === 'radio') {
        if (original.checked) element.setAttribute('checked', '');
        else element.removeAttribute('checked');
      } else if (original.type !== 'password' && original.type !== 'file') {
        element.setAttribute('value', original.value);
      }
    } else if (isElement(original, 'textarea')) {
      element.textContent = original.value;
    } else if (isElement(original, 'select')) {
      Array.from((element as HTMLSelectElement).options).forEach((option, optionIndex) => {
        if (original.options[optionIndex].selected) option.setAttribute('selected', '');
        else option.removeAttribute('selected');
      });
    } else if (isElement(original, 'canvas')) {
      try {
        const picture = shown.createElement('img');
        picture.src = original.toDataURL();
        picture.width = original.width;
        picture.height = original.height;
        picture.style.cssText = original.style.cssText;
        picture.className = original.className;
        element.replaceWith(picture);
      } catch {
        // A canvas with another site's pixels cannot be read, and prints blank.
      }
    }
  });
  copy.querySelectorAll('script, base').forEach((element) => element.remove());
  const head =
    copy.querySelector('head') ?? copy.insertBefore(shown.createElement('head'), copy.firstChild);
  const base = shown.createElement('base');
  base.href = shown.baseURI;
  head.insertBefore(base, head.firstChild);
  return `<!doctype html>${copy.outerHTML}`;
}

// Chromium blocks print() while a page is being left ("Blocked print during pagehide." in its
// console, and so for beforeunload and for the visibilitychange and unload after pagehide),
// also in the microtasks of those handlers; the app opens no dialog for a page the user left
// either. The event being dispatched tells, so a page pays nothing for this as it starts. Any
// visibilitychange of a hidden page counts, as the one of unload cannot be told from the app
// going to the background, where no one would see a dialog.
function beingLeft(shown: Window): boolean {
  return [window, shown].some(({ event, document }) => {
    if (!event) return false;
    if (event.type === 'visibilitychange') return document.visibilityState === 'hidden';
    return ['beforeunload', 'pagehide', 'unload'].indexOf(event.type) !== -1;
  });
}

let printShowing = false;

/** Prints what `shown` (the page's window, or a frame's of its origin) shows: one dialog at a time. */
function printWindow(shown: Window): void {
  if (printShowing || beingLeft(shown)) return;
  shown.dispatchEvent(new Event('beforeprint'));
  const html = printedMarkup(shown.document);
  // The print job is named after what is printed: the frame's title, else the page's, else
  // its host (Android refuses a job without a name).
  const title = (shown.document.title || document.title || location.host).slice(
    0,
    maxPrintTitleLength,
  );
  const done = () => {
    printShowing = false;
    shown.dispatchEvent(new Event('afterprint'));
  };
  // Measured as it travels: quotes and line breaks take two characters in the message.
  if (JSON.stringify(html).length > maxPrintedMarkupLength || !appIsThere()) {
    console.warn('This page is too large to print here.');
    return done();
  }
  printShowing = true;
  const id = request({ type: 'print', html, title }, () => {
    forget(id);
    done();
  });
}

// A frame's window as the engine gives it, also once contentWindow is the app's (below).
let frameWindowOf = (frame: HTMLIFrameElement): Window | null => frame.contentWindow;

// The app's print() of each frame, with the frame address it prints: a frame's window object
// stays the same while the documents it shows, each with its own properties, come and go.
const framePrints = new WeakMap<() => void, string>();

/**
 * Gives the window that `frame` shows now a `print()` of the app's: of the PDF the page made
 * that it shows, or of its document when that is of the page's origin. Each document a frame
 * loads has properties of its own, so this runs again whenever the page can reach a new one.
 */
function preparePrint(frame: HTMLIFrameElement): void {
  const shown = frameWindowOf(frame);
  if (!shown) return;
  const href = frame.src;
  try {
    // Throws for a frame of another origin, which keeps the engine's own print(): it does nothing.
    if (framePrints.get(shown.print) === href) return;
    // A method's own shape: named print, not constructible.
    const { print } = isPagePdf(href)
      ? { print: () => void (beingLeft(shown) || save(href, document.title, true)) }
      : { print: () => printWindow(shown) };
    framePrints.set(print, href);
    Object.defineProperty(shown, 'print', { value: print, writable: true, configurable: true });
  } catch {
    // Another origin's frame, or one that went away.
  }
}

if (onSitePage) {
  window.print = function () {
    printWindow(window);
  };

  // Each frame is prepared as it is now and whenever it loads a document (on the document, in
  // the capture phase, before the page's own load listeners; a load event never reaches the
  // window), however the page then reaches its window: `window.frames[i]`, contentDocument's
  // defaultView or contentWindow.
  document.addEventListener(
    'load',
    (event) => {
      const target = event.target as Node;
      if (target.nodeName === 'IFRAME') preparePrint(target as HTMLIFrameElement);
    },
    true,
  );
  // Frames already in the page, which a page without any (most) need not look for.
  if (window.length > 0) document.querySelectorAll('iframe').forEach(preparePrint);
  elementSetUps.push(prepareFramesAsReached);
}

// A frame the page made may be printed before it loads (a PDF's, whose print() the page calls
// at once, the way print libraries print one): prepared when the page reaches its window.
function prepareFramesAsReached(): void {
  const { get } = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')!;
  frameWindowOf = (frame) => get!.call(frame) as Window | null;
  Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
    get(this: HTMLIFrameElement) {
      preparePrint(this);
      return frameWindowOf(this);
    },
    enumerable: true,
    configurable: true,
  });
}
