import type { NotificationPermission } from './pageRequests';
import {
  maxCopiedTextLength,
  maxPrintedMarkupLength,
  maxShareFieldLength,
  pieceBytes,
} from './pageMessages';

/**
 * The script that the web view runs in each page's top frame (the library runs it with
 * `evaluateJavascript`, which reaches no other frame). It is text, run by the web engine, not
 * by the app's JavaScript engine. On the site's own pages (`siteOrigins`; on any other it does
 * nothing) it gives the app these requests:
 * - files the page makes itself (a `blob:` or `data:` link with `download`, or one without it,
 *   or `window.open` of one, whose type the engine cannot show), which Android's download
 *   manager cannot fetch: read in pieces and handed over one piece per answer of the app;
 * - `navigator.share` and `navigator.canShare`, which Android's web view lacks, as the Web
 *   Share standard defines them, for title, text and URL;
 * - `navigator.clipboard.writeText` from a tap, which Android's web view refuses;
 * - `window.print()`, which Android's web view ignores: what the page shows, as markup for the
 *   app's print dialog; and `print()` of a frame that shows a PDF the page made, the PDF;
 * - in a build with notifications (`notificationPermission` given, as it stands as the page
 *   starts): `Notification.permission` and `Notification.requestPermission()`, which asks the
 *   system after a tap, and `appNotifications`, which hands out the device's token for the
 *   site's server and fires `tokenchange` when it changes.
 *
 * - Links that the page's script creates and clicks without attaching them are caught where
 *   they are clicked (`click()` and `dispatchEvent`), since their click never reaches the page.
 * - The library runs it when the page starts loading, which may be after the page's own
 *   scripts, and again after the load: the second run finds the first and does nothing.
 * - Each request carries a random token of its page, and the app answers through
 *   `window.__pageBridge.answer` with that token, so that no other page can settle it.
 * - It keeps to the limits of the messages that the app reads (pageMessages.ts).
 */
export function pageScript(
  siteOrigins: readonly string[],
  notificationPermission?: NotificationPermission,
): string {
  return `(function () {
  if (window.__pageBridge) return;
  // self.origin is "null" on a sandboxed page, which then stays as the engine made it.
  if (${JSON.stringify(siteOrigins)}.indexOf(self.origin) === -1) return;
  var pieceBytes = ${pieceBytes};
  var maxFieldLength = ${maxShareFieldLength};
  var maxCopiedTextLength = ${maxCopiedTextLength};
  var maxPrintedMarkupLength = ${maxPrintedMarkupLength};
  var NativeURL = URL;
  var nativeFetch = window.fetch;

  var page = Array.prototype.map.call(crypto.getRandomValues(new Uint8Array(16)), function (byte) {
    return (byte + 256).toString(16).slice(1);
  }).join('');
  var nextId = 1;
  var answers = new Map();
  function bridge() {
    return window.ReactNativeWebView;
  }
  function post(message) {
    bridge().postMessage(JSON.stringify(message));
  }
  /** Posts a request; onAnswer hears each answer of the app until it is forgotten. */
  function request(message, onAnswer) {
    var id = nextId++;
    message.page = page;
    message.id = id;
    answers.set(id, onAnswer);
    post(message);
    return id;
  }
  var notificationsChanged = function () {};
  Object.defineProperty(window, '__pageBridge', {
    value: Object.freeze({
      answer: function (pageToken, id, outcome, value) {
        var onAnswer = pageToken === page && answers.get(id);
        if (onAnswer) onAnswer(outcome, value);
      },
      notificationsChanged: function (change) { notificationsChanged(change); },
    }),
  });

  // Files the page makes.
  function readBase64(blob) {
    return new Promise(function (resolve, reject) {
      var reader = new FileReader();
      reader.onload = function () {
        var dataUrl = String(reader.result);
        resolve(dataUrl.slice(dataUrl.indexOf(',') + 1));
      };
      reader.onerror = function () { reject(reader.error); };
      reader.readAsDataURL(blob);
    });
  }

  // A link that a page's handler follows twice within a moment is one file.
  var recentSaves = new Map();
  function isRepeat(href, name) {
    var now = performance.now();
    recentSaves.forEach(function (save, key) { if (now - save.at > 2000) recentSaves.delete(key); });
    var recent = recentSaves.get(href);
    recentSaves.set(href, { name: name, at: now });
    return recent !== undefined && recent.name === name;
  }

  /** Hands the app the file at href: for the share sheet, or for the print dialog. */
  function save(href, name, print) {
    if (isRepeat(href, name)) return;
    // The URL is resolved as fetch starts, so a page may revoke it right after the click.
    nativeFetch(href).then(function (response) { return response.blob(); }).then(function (blob) {
      var offset = 0;
      var id = request({ type: 'saveStart', name: name, mimeType: blob.type, size: blob.size, print: Boolean(print) },
        function (outcome) {
          if (outcome !== 'next') return answers.delete(id);
          var end = Math.min(offset + pieceBytes, blob.size);
          readBase64(blob.slice(offset, end)).then(function (base64) {
            offset = end;
            post({ type: 'savePiece', page: page, id: id, base64: base64 });
          }, function (error) {
            answers.delete(id);
            post({ type: 'saveAbort', page: page, id: id });
            console.warn('The file could not be read: ' + error);
          });
        });
    }).catch(function (error) {
      console.warn('The file could not be read: ' + error);
    });
  }

  // The types of the files the page makes, for those it opens rather than downloads.
  var blobTypes = new Map();
  var nativeCreateObjectURL = URL.createObjectURL;
  var nativeRevokeObjectURL = URL.revokeObjectURL;
  URL.createObjectURL = function (object) {
    var url = nativeCreateObjectURL.apply(this, arguments);
    if (object instanceof Blob) blobTypes.set(url, object.type);
    return url;
  };
  URL.revokeObjectURL = function (url) {
    blobTypes.delete(String(url));
    return nativeRevokeObjectURL.apply(this, arguments);
  };
  function typeOf(href) {
    if (/^data:/i.test(href)) {
      var type = /^data:([^,;]*)/i.exec(href)[1];
      return type === '' ? 'text/plain' : type;
    }
    return blobTypes.get(href);
  }
  // What Chromium shows itself; its own list of text types that it downloads instead.
  var downloadedTextTypes = /^text\\/(csv|x-csv|comma-separated-values|tab-separated-values|tsv|calendar|x-calendar|vcalendar|x-vcalendar|vcard|x-vcard|x-vcf|directory|ldif|qif|x-qif|ofx|rtf|vnd\\.sun\\.j2me\\.app-descriptor)$/;
  /** A MIME type without its parameters, in lower case. */
  function essenceOf(mimeType) {
    return mimeType.split(';')[0].trim().toLowerCase();
  }
  function engineShows(mimeType) {
    var essence = essenceOf(mimeType);
    if (/^text\\//.test(essence)) return !downloadedTextTypes.test(essence);
    return /^(image\\/(png|jpeg|gif|webp|bmp|avif|apng|svg\\+xml|x-icon|vnd\\.microsoft\\.icon)|audio\\/.+|video\\/.+|application\\/(xhtml\\+xml|xml|json|javascript))$/.test(essence);
  }
  /** The name to save a link under, or null when the engine is to follow it. */
  function savedName(anchor) {
    if (!(anchor instanceof HTMLAnchorElement) || !/^(blob|data):/i.test(anchor.href)) return null;
    if (anchor.hasAttribute('download')) return anchor.getAttribute('download');
    var type = typeOf(anchor.href);
    return type !== undefined && !engineShows(type) ? '' : null;
  }

  // After the page's own handlers, so that a page that cancels the click keeps it cancelled.
  function handleClick(event) {
    var target = event.target instanceof Element ? event.target.closest('a') : null;
    var name = target && !event.defaultPrevented ? savedName(target) : null;
    if (name === null) return;
    event.preventDefault();
    save(target.href, name);
  }
  window.addEventListener('click', handleClick);

  function clickDetached(anchor, dispatch) {
    if (!(anchor instanceof HTMLAnchorElement) || anchor.isConnected) return dispatch();
    anchor.addEventListener('click', handleClick);
    try {
      return dispatch();
    } finally {
      anchor.removeEventListener('click', handleClick);
    }
  }
  var nativeClick = HTMLElement.prototype.click;
  HTMLElement.prototype.click = function () {
    var element = this;
    return clickDetached(element, function () { return nativeClick.call(element); });
  };
  var nativeDispatchEvent = EventTarget.prototype.dispatchEvent;
  EventTarget.prototype.dispatchEvent = function (event) {
    var target = this;
    var dispatch = function () { return nativeDispatchEvent.call(target, event); };
    return event && event.type === 'click' ? clickDetached(target, dispatch) : dispatch();
  };

  var nativeOpen = window.open;
  window.open = function (url) {
    var href = null;
    try {
      if (url !== undefined && url !== '') href = new NativeURL(String(url), document.baseURI).href;
    } catch (error) {}
    var type = href && /^(blob|data):/i.test(href) ? typeOf(href) : undefined;
    if (type === undefined || engineShows(type)) return nativeOpen.apply(this, arguments);
    save(href, '');
    return null;
  };

  // Printing: a copy of the page as it is now, for a web view of the print dialog's that loads
  // it without an address and runs no script of it: the page's base address in it, its
  // scripts out, what the user typed into its fields and what its canvases show kept.
  function printedMarkup() {
    var copy = document.documentElement.cloneNode(true);
    var originals = document.documentElement.querySelectorAll('input, textarea, select, canvas');
    var copies = copy.querySelectorAll('input, textarea, select, canvas');
    Array.prototype.forEach.call(originals, function (original, index) {
      var element = copies[index];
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
        Array.prototype.forEach.call(element.options, function (option, optionIndex) {
          if (original.options[optionIndex].selected) option.setAttribute('selected', '');
          else option.removeAttribute('selected');
        });
      } else if (original instanceof HTMLCanvasElement) {
        try {
          var picture = document.createElement('img');
          picture.src = original.toDataURL();
          picture.width = original.width;
          picture.height = original.height;
          picture.style.cssText = original.style.cssText;
          picture.className = original.className;
          element.replaceWith(picture);
        } catch (error) {
          // A canvas with another site's pixels cannot be read, and prints blank.
        }
      }
    });
    Array.prototype.forEach.call(copy.querySelectorAll('script, base'), function (element) {
      element.remove();
    });
    var head = copy.querySelector('head') || copy.insertBefore(document.createElement('head'), copy.firstChild);
    var base = document.createElement('base');
    base.href = document.baseURI;
    head.insertBefore(base, head.firstChild);
    return '<!doctype html>' + copy.outerHTML;
  }
  var printShowing = false;
  window.print = function () {
    if (printShowing) return;
    window.dispatchEvent(new Event('beforeprint'));
    var html = printedMarkup();
    var done = function () { printShowing = false; window.dispatchEvent(new Event('afterprint')); };
    if (html.length > maxPrintedMarkupLength || !bridge()) {
      console.warn('This page is too large to print here.');
      return done();
    }
    printShowing = true;
    var id = request({ type: 'print', html: html }, function () {
      answers.delete(id);
      done();
    });
  };

  // A PDF the page made, shown in a frame whose print() the page calls (the way print
  // libraries print one): the engine cannot show a PDF, so the app prints the file itself.
  function isPdf(href) {
    var type = /^(blob|data):/i.test(href) ? typeOf(href) : undefined;
    return type !== undefined && essenceOf(type) === 'application/pdf';
  }
  var frameWindow = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow');
  Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
    get: function () {
      var frame = frameWindow.get.call(this);
      var href = this.src;
      if (frame && isPdf(href)) {
        try {
          // On the frame's window as it is now: each document the frame loads has its own.
          Object.defineProperty(frame, 'print', {
            value: function print() { save(href, document.title, true); },
            writable: true, configurable: true,
          });
        } catch (error) {
          // A frame of another origin keeps its own.
        }
      }
      return frame;
    },
    enumerable: true,
    configurable: true,
  });

  // Copying from a tap: the Clipboard API's writeText, which needs the user's activation (the
  // app's clipboard is the system's, so it takes no permission). Reading stays the engine's.
  if (window.Clipboard && Clipboard.prototype.writeText) {
    Object.defineProperty(Clipboard.prototype, 'writeText', {
      value: {
        writeText(data) {
          var target = this;
          var text = arguments.length > 0 ? String(data) : undefined;
          return new Promise(function (resolve, reject) {
            if (!(target instanceof Clipboard)) throw new TypeError('Illegal invocation');
            if (text === undefined) throw new TypeError('1 argument required, but only 0 present.');
            if (!navigator.userActivation || !navigator.userActivation.isActive) {
              throw new DOMException('Writing to the clipboard needs a tap.', 'NotAllowedError');
            }
            if (text.length > maxCopiedTextLength) {
              throw new DOMException('The text is too long to copy here.', 'NotAllowedError');
            }
            var id = request({ type: 'copyText', text: text }, function (outcome) {
              answers.delete(id);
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

  ${notificationPermission === undefined ? '' : notificationsPart(notificationPermission)}

  // The Web Share API, with the checks of the standard and its web-platform-tests.
  if ('share' in Navigator.prototype) return;
  var shareShowing = false;
  // A share consumes the activation of the tap that asked for it; the next trusted input event
  // that activates the page (the HTML standard's list) gives a new one.
  var activationSpent = false;
  ['keydown', 'mousedown', 'pointerdown', 'pointerup', 'touchend'].forEach(function (type) {
    window.addEventListener(type, function (event) {
      if (event.isTrusted) activationSpent = false;
    }, true);
  });
  function hasActivation() {
    return Boolean(navigator.userActivation && navigator.userActivation.isActive) && !activationSpent;
  }
  var loneSurrogate = /[\\ud800-\\udbff](?![\\udc00-\\udfff])|(?<![\\ud800-\\udbff])[\\udc00-\\udfff]/g;
  function usvString(value) {
    var text = String(value);
    return text.toWellFormed ? text.toWellFormed() : text.replace(loneSurrogate, '\\ufffd');
  }
  // WebIDL's conversion of a ShareData dictionary: its members in lexical order.
  function shareData(value) {
    if (value === undefined || value === null) return {};
    if (typeof value !== 'object' && typeof value !== 'function') {
      throw new TypeError("Failed to convert value to 'ShareData'.");
    }
    var data = {};
    var files = value.files;
    if (files !== undefined) {
      if (files === null || typeof files !== 'object' || typeof files[Symbol.iterator] !== 'function') {
        throw new TypeError('The files cannot be converted to a sequence.');
      }
      data.files = Array.from(files, function (file) {
        if (!(file instanceof File)) throw new TypeError("Failed to convert value to 'File'.");
        return file;
      });
    }
    ['text', 'title', 'url'].forEach(function (key) {
      var member = value[key];
      if (member !== undefined) data[key] = usvString(member);
    });
    return data;
  }
  var refusedSchemes = ['about:', 'blob:', 'data:', 'file:', 'javascript:', 'ws:', 'wss:'];
  /** What the app is sent, or null for data that cannot be shared here (files among them). */
  function shareFields(data) {
    var textual = data.title !== undefined || data.text !== undefined || data.url !== undefined;
    if (!textual || (data.files !== undefined && data.files.length > 0)) return null;
    var fields = {};
    if (data.title !== undefined) fields.title = data.title;
    if (data.text !== undefined) fields.text = data.text;
    if (data.url !== undefined) {
      var url;
      try {
        url = new NativeURL(data.url, document.baseURI);
      } catch (error) {
        return null;
      }
      if (refusedSchemes.indexOf(url.protocol) !== -1) return null;
      fields.url = url.href;
    }
    for (var key in fields) if (fields[key].length > maxFieldLength) return null;
    return fields;
  }
  var errorNames = ['AbortError', 'InvalidStateError', 'NotAllowedError'];
  var operations = {
    share() {
      var data = arguments[0];
      var target = this;
      return new Promise(function (resolve, reject) {
        if (!(target instanceof Navigator)) throw new TypeError('Illegal invocation');
        var converted = shareData(data);
        if (shareShowing) throw new DOMException('A share is already in progress.', 'InvalidStateError');
        // Chromium's order: data that cannot be shared is refused before the tap is used up.
        var fields = shareFields(converted);
        if (!fields) throw new TypeError('This cannot be shared.');
        if (!hasActivation()) {
          throw new DOMException('A share needs the user to have tapped the page.', 'NotAllowedError');
        }
        activationSpent = true;
        if (!bridge()) throw new DOMException('The share sheet is not there.', 'AbortError');
        shareShowing = true;
        fields.type = 'share';
        var id = request(fields, function (outcome) {
          answers.delete(id);
          shareShowing = false;
          if (outcome === 'shared') resolve();
          else if (outcome === 'TypeError') reject(new TypeError('This cannot be shared.'));
          else reject(new DOMException('The share did not happen.', errorNames.indexOf(outcome) === -1 ? 'AbortError' : outcome));
        });
      });
    },
    canShare() {
      if (!(this instanceof Navigator)) throw new TypeError('Illegal invocation');
      return shareFields(shareData(arguments[0])) !== null;
    },
  };
  ['share', 'canShare'].forEach(function (name) {
    Object.defineProperty(Navigator.prototype, name, {
      value: operations[name], writable: true, enumerable: true, configurable: true,
    });
  });
})();
true;`;
}

/**
 * Notifications from the site's server through the app: Android's web view has no Push API,
 * and its own `Notification` says "denied". As in Chrome on Android, a page cannot construct a
 * notification, and the system asks the user only after a tap.
 */
function notificationsPart(permission: NotificationPermission): string {
  return `// Notifications, through the app.
  var notificationPermission = ${JSON.stringify(permission)};
  var permissions = ['default', 'granted', 'denied'];
  var appNotifications = new EventTarget();
  notificationsChanged = function (change) {
    if (permissions.indexOf(change.permission) !== -1) notificationPermission = change.permission;
    if (typeof change.token === 'string') {
      appNotifications.dispatchEvent(new CustomEvent('tokenchange', { detail: { token: change.token } }));
    }
  };
  function Notification() {
    throw new TypeError("Failed to construct 'Notification': Illegal constructor. Use ServiceWorkerRegistration.showNotification() instead.");
  }
  Object.defineProperty(Notification, 'permission', {
    get: function () { return notificationPermission; }, enumerable: true, configurable: true,
  });
  Object.defineProperty(Notification, 'requestPermission', {
    value: function requestPermission(callback) {
      var asked = new Promise(function (resolve) {
        var tapped = Boolean(navigator.userActivation && navigator.userActivation.isActive);
        if (notificationPermission !== 'default' || !tapped || !bridge()) return resolve(notificationPermission);
        var id = request({ type: 'notificationPermission', prompt: true }, function (outcome) {
          answers.delete(id);
          if (permissions.indexOf(outcome) !== -1) notificationPermission = outcome;
          resolve(notificationPermission);
        });
      });
      if (typeof callback === 'function') asked.then(callback);
      return asked;
    },
    writable: true, enumerable: true, configurable: true,
  });
  Object.defineProperty(window, 'Notification', { value: Notification, writable: true, configurable: true });
  appNotifications.getToken = function getToken() {
    return new Promise(function (resolve, reject) {
      if (!bridge()) throw new DOMException('Notifications are not available here.', 'NotSupportedError');
      var id = request({ type: 'notificationToken' }, function (outcome, token) {
        answers.delete(id);
        if (outcome === 'token') return resolve(token);
        if (outcome === 'NotAllowedError') reject(new DOMException('Notifications are not allowed.', 'NotAllowedError'));
        else reject(new DOMException('There is no token for this device.', outcome === 'NotSupportedError' ? outcome : 'AbortError'));
      });
    });
  };
  Object.defineProperty(window, 'appNotifications', { value: appNotifications });`;
}
