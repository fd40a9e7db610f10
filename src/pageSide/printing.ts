// Runs in the web engine, on the site's pages: `window.print()`, which Android's web view
// ignores, hands the app what the page shows, as markup for the app's print dialog; and
// `print()` of a frame that shows a PDF the page made hands the app that PDF.
import { maxPrintedMarkupLength } from '../pageMessages';
import { appIsThere, forget, request } from './bridge';
import { isPagePdf, save } from './files';
import { onFirstElement } from './firstUse';

// A copy of the page as it is now, for a web view of the print dialog's that loads it without
// an address and runs no script of it: the page's base address in it, its scripts out, what
// the user typed into its fields and what its canvases show kept.
function printedMarkup(): string {
  const copy = document.documentElement.cloneNode(true) as HTMLElement;
  const originals = document.documentElement.querySelectorAll('input, textarea, select, canvas');
  const copies = copy.querySelectorAll('input, textarea, select, canvas');
  originals.forEach((original, index) => {
    const element = copies[index];
    if (original instanceof HTMLInputElement) {
      if (original.type === 'checkbox' || original.type === 'radio') {
        if (original.checked) element.setAttribute('checked', '');
        else element.removeAttribute('checked');
      } else if (original.type !== 'password' && original.type !== 'file') {
        element.setAttribute('value', original.value);
      }
    } else if (original instanceof HTMLTextAreaElement) {
      element.textContent = original.value;
    } else if (original instanceof HTMLSelectElement) {
      Array.from((element as HTMLSelectElement).options).forEach((option, optionIndex) => {
        if (original.options[optionIndex].selected) option.setAttribute('selected', '');
        else option.removeAttribute('selected');
      });
    } else if (original instanceof HTMLCanvasElement) {
      try {
        const picture = document.createElement('img');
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
    copy.querySelector('head') ??
    copy.insertBefore(document.createElement('head'), copy.firstChild);
  const base = document.createElement('base');
  base.href = document.baseURI;
  head.insertBefore(base, head.firstChild);
  return `<!doctype html>${copy.outerHTML}`;
}

let printShowing = false;

function printPage(): void {
  if (printShowing) return;
  window.dispatchEvent(new Event('beforeprint'));
  const html = printedMarkup();
  const done = () => {
    printShowing = false;
    window.dispatchEvent(new Event('afterprint'));
  };
  if (html.length > maxPrintedMarkupLength || !appIsThere()) {
    console.warn('This page is too large to print here.');
    return done();
  }
  printShowing = true;
  const id = request({ type: 'print', html }, () => {
    forget(id);
    done();
  });
}

export function installPrinting(): void {
  window.print = function () {
    printPage();
  };

  onFirstElement(installFramePrinting);
}

// A PDF the page made, shown in a frame whose print() the page calls (the way print libraries
// print one): the engine cannot show a PDF, so the app prints the file itself.
function installFramePrinting(): void {
  const frameWindow = Object.getOwnPropertyDescriptor(
    HTMLIFrameElement.prototype,
    'contentWindow',
  )!;
  Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
    get(this: HTMLIFrameElement) {
      const frame = frameWindow.get!.call(this) as Window | null;
      const href = this.src;
      if (frame && isPagePdf(href)) {
        try {
          // On the frame's window as it is now: each document the frame loads has its own.
          Object.defineProperty(frame, 'print', {
            value: {
              print() {
                save(href, document.title, true);
              },
            }.print,
            writable: true,
            configurable: true,
          });
        } catch {
          // A frame of another origin keeps its own.
        }
      }
      return frame;
    },
    enumerable: true,
    configurable: true,
  });
}
