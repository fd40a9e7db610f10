// Runs in the web engine, on the site's pages: the Clipboard API's `writeText` from a tap,
// which Android's web view refuses. It needs the user's activation; the app's clipboard is the
// system's, so it takes no permission. Reading stays the engine's. Set up when the page first
// reads `navigator.clipboard`, since the Clipboard interface costs a page's start.
import { maxCopiedTextLength } from '../pageMessages';
import { forget, request } from './bridge';
import { navigatorSetUps } from './firstUse';
import { onSitePage } from './sitePage';

if (onSitePage) {
  navigatorSetUps.push((navigatorPrototype) => {
    const clipboard = Object.getOwnPropertyDescriptor(navigatorPrototype, 'clipboard');
    if (!clipboard?.get) return;
    Object.defineProperty(navigatorPrototype, 'clipboard', {
      ...clipboard,
      get(this: Navigator) {
        Object.defineProperty(navigatorPrototype, 'clipboard', clipboard);
        installWriteText();
        return clipboard.get!.call(this);
      },
    });
  });
}

function installWriteText(): void {
  if (!window.Clipboard || !Clipboard.prototype.writeText) return;
  Object.defineProperty(Clipboard.prototype, 'writeText', {
    value: {
      writeText(this: unknown, data: string) {
        const text = arguments.length > 0 ? String(data) : undefined;
        return new Promise<void>((resolve, reject) => {
          if (!(this instanceof Clipboard)) throw new TypeError('Illegal invocation');
          if (text === undefined) throw new TypeError('1 argument required, but only 0 present.');
          if (!navigator.userActivation || !navigator.userActivation.isActive) {
            throw new DOMException('Writing to the clipboard needs a tap.', 'NotAllowedError');
          }
          if (text.length > maxCopiedTextLength) {
            throw new DOMException('The text is too long to copy here.', 'NotAllowedError');
          }
          const id = request({ type: 'copyText', text }, (outcome) => {
            forget(id);
            if (outcome === 'copied') resolve();
            else reject(new DOMException('The text was not copied.', 'NotAllowedError'));
          });
        });
      },
    }.writeText,
    writable: true,
    enumerable: true,
    configurable: true,
  });
}
