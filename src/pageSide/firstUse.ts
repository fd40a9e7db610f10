// Runs in the web engine, on the site's pages: what the page's side sets up only once the page
// first needs it, since each of Chromium's interfaces costs a page's start when it is first
// touched (HTMLElement about half a millisecond on a fresh page, Navigator a third of one).
// - The page's first element of its own (`document.createElement`) or its first file
//   (`URL.createObjectURL`): before it can click a detached link or print a frame of a PDF.
// - The page's first `navigator` or `Navigator`: before it can look for what the page's side
//   puts there.
import { onSitePage } from './sitePage';

/**
 * What waits for the page's first use of elements; the page's side adds to it as it starts on
 * a page, at the top level of its modules (a call of a function of ours there would cost the
 * page's start that function's compiling).
 */
export const elementSetUps: (() => void)[] = [];
/** What waits for the page's first `navigator` or `Navigator`, added to as `elementSetUps` is. */
export const navigatorSetUps: ((prototype: Navigator) => void)[] = [];
let elementsUsed = false;
let navigatorPrototype: Navigator | undefined;

/** Runs what waits for the page's first use of elements; once. */
export function pageUsesElements(): void {
  if (elementsUsed) return;
  elementsUsed = true;
  elementSetUps.forEach((setUp) => setUp());
}

function navigatorIsThere(prototype: Navigator): void {
  navigatorPrototype = prototype;
  navigatorSetUps.forEach((setUp) => setUp(prototype));
}

if (onSitePage) {
  // The engine's own again at the page's first element, so that the page sees it as it was.
  const nativeCreateElement = Document.prototype.createElement;
  Document.prototype.createElement = function (this: Document) {
    Document.prototype.createElement = nativeCreateElement;
    pageUsesElements();

    return nativeCreateElement.apply(this, arguments as never);
  } as typeof nativeCreateElement;

  // The window's `navigator` and `Navigator` behind accessors that set up what waits for them,
  // then give both back as the engine made them. `Navigator` is taken out unread (reading it
  // would make it), and is found again as the constructor of the navigator's prototype.
  const navigatorProperty = Object.getOwnPropertyDescriptor(window, 'navigator');
  if (!navigatorProperty?.get || !delete (window as { Navigator?: unknown }).Navigator) {
    // At once, once the other modules have said what waits for it.
    queueMicrotask(() => navigatorIsThere(Navigator.prototype));
  } else {
    const setUp = () => {
      if (navigatorPrototype) return;
      const prototype = Object.getPrototypeOf(navigatorProperty.get!.call(window)) as Navigator;
      Object.defineProperty(window, 'navigator', navigatorProperty);
      Object.defineProperty(window, 'Navigator', {
        value: prototype.constructor,
        writable: true,
        enumerable: false,
        configurable: true,
      });
      navigatorIsThere(prototype);
    };
    for (const [name, enumerable] of [
      ['navigator', navigatorProperty.enumerable],
      ['Navigator', false],
    ] as const) {
      Object.defineProperty(window, name, {
        get() {
          setUp();
          return window[name];
        },
        set(value: unknown) {
          setUp();
          Reflect.set(window, name, value);
        },
        enumerable,
        configurable: true,
      });
    }
  }
}
