/**
 * The script that the web view runs in each page. It is text, run by the web engine, not by the
 * app's JavaScript engine. It hands the app two kinds of message:
 * - `saveFile`: a file the page makes itself (a `blob:` or `data:` link with a `download`
 *   attribute), which Android's download manager cannot fetch.
 * - `share`: `navigator.share`, which Android's web view lacks, for title, text and URL; the app
 *   answers through `window.__pageShare.settle`.
 *
 * - Links that the page's script creates and clicks without attaching them are caught where
 *   they are clicked (`click()` and `dispatchEvent`), since their click never reaches the page.
 * - The library runs it when the page starts loading, which may be after the page's own
 *   scripts, and again after the load: the second run finds the first and does nothing.
 * - The bytes travel as the base64 of a data URL that FileReader makes, so binary and
 *   non-ASCII files arrive unchanged.
 */
export function pageScript(maxBytes: number): string {
  return `(function () {
  if (window.__pageShare) return;
  var maxBytes = ${maxBytes};
  function post(message) {
    var bridge = window.ReactNativeWebView;
    if (bridge) bridge.postMessage(JSON.stringify(message));
  }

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

  function save(anchor) {
    var url = anchor.href;
    var name = anchor.getAttribute('download') || '';
    // The URL is resolved as fetch starts, so a page may revoke it right after the click.
    fetch(url).then(function (response) { return response.blob(); }).then(function (blob) {
      var message = { type: 'saveFile', name: name, mimeType: blob.type, size: blob.size };
      if (blob.size > maxBytes) return post(message);
      return readBase64(blob).then(function (base64) {
        message.base64 = base64;
        post(message);
      });
    }).catch(function (error) {
      console.warn('The file could not be read: ' + error);
    });
  }

  function savesItself(anchor) {
    return anchor instanceof HTMLAnchorElement && anchor.hasAttribute('download') &&
      /^(blob|data):/i.test(anchor.href);
  }

  // After the page's own handlers, so that a page that cancels the click keeps it cancelled.
  function handleClick(event) {
    var target = event.target instanceof Element ? event.target.closest('a') : null;
    if (!target || event.defaultPrevented || !savesItself(target)) return;
    event.preventDefault();
    save(target);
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

  // The Web Share API's checks, in its order: a user gesture, then the data (files are not
  // offered: the system's text share takes none).
  var shares = new Map();
  var nextShareId = 1;
  function shareFields(data) {
    if (!data || typeof data !== 'object') throw new TypeError('Nothing to share.');
    if (data.files !== undefined && data.files.length > 0) {
      throw new TypeError('Files cannot be shared here.');
    }
    var fields = {};
    ['title', 'text'].forEach(function (key) {
      if (data[key] !== undefined) fields[key] = String(data[key]);
    });
    if (data.url !== undefined) fields.url = new URL(String(data.url), document.baseURI).href;
    if (Object.keys(fields).length === 0) throw new TypeError('Nothing to share.');
    return fields;
  }
  var settle = function (id, errorName) {
    var share = shares.get(id);
    if (!share) return;
    shares.delete(id);
    if (errorName) share.reject(new DOMException('The share did not happen.', errorName));
    else share.resolve();
  };
  Object.defineProperty(window, '__pageShare', { value: Object.freeze({ settle: settle }) });
  if (!('share' in navigator)) {
    navigator.canShare = function (data) {
      try {
        shareFields(data);
        return true;
      } catch (error) {
        return false;
      }
    };
    navigator.share = function (data) {
      return new Promise(function (resolve, reject) {
        if (shares.size > 0) {
          throw new DOMException('A share is already showing.', 'InvalidStateError');
        }
        if (!navigator.userActivation || !navigator.userActivation.isActive) {
          throw new DOMException('A share needs a user gesture.', 'NotAllowedError');
        }
        var message = shareFields(data);
        var id = nextShareId++;
        shares.set(id, { resolve: resolve, reject: reject });
        message.type = 'share';
        message.id = id;
        post(message);
      });
    };
  }
})();
true;`;
}
