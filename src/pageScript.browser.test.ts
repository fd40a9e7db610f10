/**
 * @jest-environment node
 */
// The page script in a real engine: Debian's Chromium, the engine of Android's web view, on
// https pages of the site (a throwaway certificate, and host rules that send the site's hosts
// and another site's to this machine). The app's side is the app's own PageRequests: the
// page's channel hands it each message with the sending frame's origin, as the web view's
// WebMessageListener does, and its answers run in the page's top frame, as injectJavaScript does.
import { createHash } from 'node:crypto';

import type { Page } from 'playwright-core';

import type { NotificationPermission, ShareContent } from './pageMessages';
import { maxWaitingFiles, type StoredSiteFile } from './pageRequests/files';
import { PageRequests } from './pageRequests/router';
import { pageScript } from './pageScript';
import { chromiumSite, pause, waitUntil } from './testChromium';

// What print libraries put into a frame to print a part of the page.
const receipt = `<title>Receipt 7</title>
  <style>.no-print { color: red } @media print { .no-print { display: none } }</style>
  <h1>Receipt 7</h1><input id="tip"><p class="no-print">Back to the shop</p>`;

// What a page's first script, in its head, finds of the page script there, and what the page
// script has put in place by then.
const firstLook = `<script>
  window.firstLook = {
    share: 'share' in navigator && 'canShare' in navigator,
    writeText: !/native code/.test(String(navigator.clipboard.writeText)),
    notifications: 'appNotifications' in window && !/native code/.test(String(Notification)),
  };
  window.pageScriptParts = () => ({
    createObjectURL: URL.createObjectURL,
    open: window.open,
    dispatchEvent: EventTarget.prototype.dispatchEvent,
    share: Navigator.prototype.share,
    writeText: Clipboard.prototype.writeText,
    Notification: window.Notification,
  });
  window.firstParts = pageScriptParts();
</script>`;

// A window the shop opens: it tells its opener it is there, and what of the page script it
// has (a share, a click on a file it made caught), and closes once answered.
const popup = `<p>popup</p><script>
  window.addEventListener('message', (event) => {
    if (event.source !== window.opener) return;
    window.opener.postMessage({ heard: event.data, from: event.origin }, '*');
    window.close();
  });
  const link = document.createElement('a');
  link.href = URL.createObjectURL(new Blob(['x']));
  link.download = 'x.txt';
  document.body.append(link);
  const click = new MouseEvent('click', { bubbles: true, cancelable: true });
  link.dispatchEvent(click);
  const ours = { share: 'share' in navigator, caught: click.defaultPrevented };
  window.opener.postMessage({ ready: true, ...ours }, '*');
</script>`;

/**
 * Keyed by path alone, so each of the three hosts serves the same pages. A path with no entry,
 * such as /next or /shop, gets the page of '/'. What stands in `head` is sent right after the
 * doctype, before the charset and the body, so a script there runs before any script of the body.
 */
const pages: Record<string, { headers?: Record<string, string>; head?: string; body: string }> = {
  '/': { body: '<p>site</p>' },
  '/first-look': { head: firstLook, body: '<p>site</p>' },
  '/popup': { body: popup },
  '/sandboxed': {
    headers: { 'content-security-policy': 'sandbox allow-scripts' },
    body: '<p>x</p>',
  },
  '/framed': { body: '<iframe src="/"></iframe>' },
  '/receipt': { body: receipt },
  '/receipt-in-frame': {
    body: `<title>Shop</title><p>site</p><iframe srcdoc="${receipt.replace(/"/g, '&quot;')}"></iframe>`,
  },
  '/invoice': {
    body: `<style>.no-print { color: red } @media print { .no-print { display: none } }</style>
      <h1>Invoice 7</h1><img src="logo.png" alt="logo"><p class="no-print">Pay now</p>
      <input id="note"><input type="checkbox" id="paid"><select id="method"><option>card</option><option>bank</option></select>
      <textarea id="remark"></textarea><canvas id="chart" width="4" height="4"></canvas>
      <script>window.invoiceScriptRan = (window.invoiceScriptRan || 0) + 1</script>`,
  },
};

const chromium = chromiumSite(
  'the page script',
  ['site.example', 'www.site.example', 'other.example'],
  (request, response) => {
    // `request.url` holds a path without a host, which `URL` cannot parse alone, so a base is
    // given; it has no other use. Only the pathname picks the page: '/shop?x=a' looks up '/shop',
    // finds nothing and gets '/'.
    const page = pages[new URL(request.url ?? '/', 'https://x').pathname] ?? pages['/'];
    // The page's own headers are spread last, so an entry can add to the content type or replace
    // it. '/sandboxed' uses this to send the policy that takes its origin away.
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', ...page.headers });
    response.end(
      `<!doctype html>${page.head ?? ''}<meta charset="utf-8"><body>${page.body}</body>`,
    );
  },
);
/**
 * `origin(host)` gives scheme, host and port, so tests append a path that starts with a slash. The
 * port belongs to the run, so expected addresses have to be built with `origin` and not written
 * out.
 */
const { describeInChromium, origin } = chromium;

/**
 * One file as it reached the app. `bytes` holds one decoded buffer for each `append`, in order of
 * arrival, so joining them gives the content. `mimeType` stays empty until the file is offered or
 * printed, since `create` is told only the name.
 */
interface SavedFile {
  name: string;
  mimeType: string;
  bytes: Buffer[];
  discarded: boolean;
}

/** The app: its page requests, with a share sheet and file store that record what they get. */
class App {
  /**
   * What went to the share sheet, in order. Refused shares leave no entry, so a test can tell a
   * share that was answered with an error from one that also got through.
   */
  readonly shares: ShareContent[] = [];
  readonly copied: string[] = [];
  /**
   * `printed` and `printJobs` grow together in `print`: the markup at an index belongs to the
   * title at the same index. Files that are printed go to `printedFiles` and leave both untouched.
   */
  readonly printed: string[] = [];
  readonly printJobs: string[] = [];
  readonly printedFiles: SavedFile[] = [];
  /**
   * `files` gets a file as soon as it is created, so one that is cut off midway is here too.
   * `offered` gets it only when its sheet opens. Both hold the same object, so later changes to
   * its bytes or flags show in either list.
   */
  readonly files: SavedFile[] = [];
  readonly offered: SavedFile[] = [];
  readonly errors: unknown[] = [];
  /**
   * The length of each message in UTF-16 units, noted before the router sees it. Messages the
   * router ignores are counted as well, so an empty list means that nothing from the page arrived,
   * and a length of one that a message did, even if nothing came of it.
   */
  readonly messageLengths: number[] = [];
  readonly downloadNames: [url: string, name: string][] = [];
  /** Closes the file sheet that is open; with `holdSheets`, sheets stay open until then. */
  closeSheet: () => void = () => {};
  /**
   * Read at the moment a file is offered, so a test has to set it before the click that makes the
   * file. Setting it later does not hold a sheet that was already let go.
   */
  holdSheets = false;
  /**
   * Assigned after construction, because opening the tab needs a callback that already refers to
   * the app. Until then nothing may be answered: `injectJavaScript` reads the field when it is
   * called.
   */
  tab!: Page;
  readonly requests: PageRequests;
  /** The system's notification permission, and the user's choice when the system asks. */
  readonly system = { permission: 'default' as NotificationPermission, choice: 'granted' as const };
  /**
   * How often the system's question was put to the user. Reading the permission does not count, so
   * a test can tell an answer given from the known state from one the user was asked for.
   */
  prompts = 0;

  /**
   * Wires a real router to recorders. `siteHosts` become origins with the run's port, since the
   * router compares them with the origin of each message. Without notifications the
   * `notifications` key is left out altogether rather than set to undefined, as in a build that
   * lacks them.
   */
  constructor(siteHosts: string[], withNotifications = false) {
    const channel = {
      // The evaluation is not awaited, so a test that depends on an answer having run in the page
      // must wait for its effect. It rejects when the tab closes or navigates meanwhile; without
      // the catch that would surface as an unhandled rejection in an unrelated test.
      injectJavaScript: (script: string) => void this.tab.evaluate(script).catch(() => {}),
    };
    this.requests = new PageRequests({
      siteOrigins: siteHosts.map(origin),
      // Liveness is decided by identity, so the router has to be handed this very object. The
      // channel belongs to the tab and not to a document: it stays live across navigations, and
      // telling an old page's transfer from a new page's is left to the router.
      isLive: (candidate) => candidate === channel,
      fileStore: {
        create: (name) => {
          const file: SavedFile = { name, mimeType: '', bytes: [], discarded: false };
          this.files.push(file);
          // The record travels with the stored file as an extra `file` property, which `offer`
          // reads back. The type does not have that property, hence the cast here and the matching
          // one in `offer`.
          return {
            uri: `file:///${name}`,
            // Each piece is decoded on its own, so a piece has to be complete base64 for its own
            // bytes. Cutting one long base64 string at an arbitrary character would corrupt the
            // bytes at the seam.
            append: (base64) => void file.bytes.push(Buffer.from(base64, 'base64')),
            discard: () => void (file.discarded = true),
            file,
          } as StoredSiteFile;
        },
        // Notes the file as offered before any waiting, so `offered` already shows a sheet that is
        // still open. Without `holdSheets` the sheet counts as closed at once, and several files
        // can be offered in turn with no help from the test.
        offer: (stored, mimeType) => {
          const file = (stored as StoredSiteFile & { file: SavedFile }).file;
          file.mimeType = mimeType;
          this.offered.push(file);
          // With sheets held, `closeSheet` becomes the resolver of the sheet opened last. Calling
          // it settles that one offer; with `holdSheets` still set, the next file offered puts its
          // own resolver there.
          return this.holdSheets
            ? new Promise((resolve) => (this.closeSheet = resolve))
            : Promise.resolve();
        },
      },
      share: async (content) => void this.shares.push(content),
      copyText: async (text) => void this.copied.push(text),
      print: async (html, title) => {
        this.printed.push(html);
        this.printJobs.push(title);
      },
      // Only the address is passed, so the record is found by rebuilding the address that `create`
      // gave out. It is made from the name alone: of two files with one name, the first created
      // would be taken. The type is set here because a file that is printed does not pass through
      // `offer`.
      printFile: async (uri) => {
        const file = this.files.find((candidate) => `file:///${candidate.name}` === uri)!;
        file.mimeType = 'application/pdf';
        this.printedFiles.push(file);
      },
      ...(withNotifications
        ? {
            notifications: {
              permission: async () => this.system.permission,
              // Stores the choice as the permission before returning it, so a later `permission()`
              // agrees with the answer. The choice is 'granted', which makes an unwanted prompt
              // visible in the answer too: a test that starts from 'denied' would come back as
              // 'granted'.
              requestPermission: async () => {
                this.prompts += 1;
                return (this.system.permission = this.system.choice);
              },
              // Gives the token whatever the permission is. A refusal seen in the page therefore
              // comes from the code under test and not from this side.
              token: async () => 'fcm-token:device-1',
            },
          }
        : {}),
      nameDownload: (url, name) => void this.downloadNames.push([url, name]),
      reportError: (error) => void this.errors.push(error),
    });
    this.channel = channel;
  }

  /**
   * The single channel object of this app. Tests that call the router themselves, as with
   * `tellNotificationChange`, must pass this one and not an equal copy, because `isLive` compares
   * by identity.
   */
  readonly channel: { injectJavaScript: (script: string) => void };

  /**
   * Takes a message as the tab delivers it. The length is recorded first, so it counts even if the
   * router turns the message away. The router gets the origin of the sending frame, not of the
   * tab: a frame on another host is judged by that host.
   */
  receive(message: string, frameUrl: string): void {
    this.messageLengths.push(message.length);
    this.requests.handleMessage(this.channel, message, new URL(frameUrl).origin);
  }
}

/** The app's page script for the site on `siteHosts`, in a build with notifications or not. */
const scriptFor = (siteHosts: string[], notificationPermission?: NotificationPermission) =>
  pageScript(siteHosts.map(origin), notificationPermission);

/**
 * A tab on `host` with the app's script, as the library runs it: in the top frame only, with
 * the library's channel object in every frame.
 */
async function openPage(
  host = 'site.example',
  pagePath = '/',
  siteHosts = ['site.example', 'www.site.example'],
  pageOwnScript?: () => void,
  notificationPermission?: NotificationPermission,
  scriptAfterLoad = false,
) {
  // One argument decides both sides: with no `notificationPermission`, the app has no
  // notifications and the script is built without them. With one, the system below starts from the
  // same state the script is told, so the two do not disagree at the first request.
  const app = new App(siteHosts, notificationPermission !== undefined);
  if (notificationPermission) app.system.permission = notificationPermission;
  const { tab, close } = await chromium.openTab((message, frameUrl) =>
    app.receive(message, frameUrl),
  );
  app.tab = tab;
  const script = scriptFor(siteHosts, notificationPermission);
  // Playwright runs an init script in each frame and again on each navigation. The check against
  // `window.top` keeps it to the top frame, and the repetition is what gives the next page of a
  // tab the script without further steps.
  if (!scriptAfterLoad) await tab.addInitScript(`if (window === window.top) { ${script} }`);
  // Playwright does not define the order in which several init scripts run. The scripts passed
  // here therefore wait for DOMContentLoaded before they call anything the page script provides.
  if (pageOwnScript) await tab.addInitScript(pageOwnScript);
  await tab.goto(`${origin(host)}${pagePath}`);
  // The library runs it when the page starts loading, which may be after the page's own scripts.
  if (scriptAfterLoad) await tab.evaluate(script);
  return { app, tab, close };
}

/**
 * Waits for `condition`, with `timeout` in milliseconds for slow transfers. With a condition that
 * is already true it is simply a short pause, which the notification tests use to let an injected
 * script run.
 */
const until = async (condition: () => boolean, timeout?: number) => {
  await waitUntil(condition, timeout);
  // A moment more, so that anything a second time would show.
  await pause(150);
};

/** Runs `code` in the page from a tap on a button, so that it has the user's activation. */
async function onTap(tab: Page, code: string) {
  // Adds the button in one step and clicks it in another. The click has to come from Playwright's
  // input: an event the page dispatched itself would bring no user activation. It returns once the
  // click is done, without waiting for promises the code started.
  await tab
    .evaluate((body) => {
      const button = document.createElement('button');
      button.textContent = 'tap';
      // Counted before the new button is added, so the first is tap0 and the next on the same page
      // tap1. A test can tap several times without hitting an earlier button, whose code would run
      // again.
      button.id = `tap${document.querySelectorAll('button').length}`;
      // The code runs as a function body inside the click handler, so its calls have the
      // activation. Variables it declares are local to that function; whatever the test reads
      // later must be put on `window`.
      button.onclick = () => new Function(body)();
      document.body.append(button);
      return button.id;
    }, code)
    .then((id) => tab.click(`#${id}`));
}

/**
 * `evaluate` waits for a promise it is given, so this returns when the value under `name` has
 * settled. The code that sets it must have run before; a name not set yet gives undefined at once
 * instead of waiting.
 */
const outcome = (tab: Page, name = 'outcome') =>
  tab.evaluate((key) => (window as any)[key] as Promise<string>, name);
/**
 * Builds source text, not a promise, to be pasted into code for `onTap`. Both ends become plain
 * strings: a rejection gives the error's name, which crosses from the page to the test intact and
 * leaves no unhandled rejection behind.
 */
const settled = (promise: string) => `${promise}.then(() => 'shared', (error) => error.name)`;

describeInChromium('the page script on and off the site, in Chromium', () => {
  it.each([
    ['another site', 'other.example', '/'],
    ['a sandboxed page of the site', 'site.example', '/sandboxed'],
  ])('on %s, adds nothing: no share of its own, no click caught', async (_case, host, pagePath) => {
    const { app, tab, close } = await openPage(host, pagePath);

    // The link is attached, so its click reaches `window`, where this listener cancels it and
    // keeps the tab from downloading. Had the page script been active, it would have posted the
    // file, which the empty list of messages below rules out.
    const seen = await tab.evaluate(() => {
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob(['x'], { type: 'text/plain' }));
      link.download = 'x.txt';
      document.body.append(link);
      window.addEventListener('click', (event) => event.preventDefault());
      link.click();
      return ['share' in navigator, 'canShare' in navigator, '__pageBridge' in window];
    });
    // That nothing is sent cannot be waited for, so the test gives a message 300 ms to arrive
    // before it looks.
    await pause(300);

    expect(seen).toEqual([false, false, false]);
    expect(app.messageLengths).toEqual([]);
    await close();
  });

  it("on the site's second host, shares as on its first", async () => {
    const { app, tab, close } = await openPage('www.site.example');

    await onTap(tab, `window.outcome = ${settled("navigator.share({ text: 'hi' })")}`);

    expect(await outcome(tab)).toBe('shared');
    // `Shares.handle` passes on all three fields, so `title` and `url` are present here with the
    // value undefined. `toEqual` passes over such keys; `toStrictEqual` would not.
    expect(app.shares).toEqual([{ text: 'hi' }]);
    await close();
  });

  it('sets each part up at its first use, leaving what it went through as the engine has it', async () => {
    // What the page sees of the window's navigator, Navigator, appNotifications and
    // createElement, once it has used each: the same on the site as on another site.
    const seen = (tab: Page) =>
      tab.evaluate(() => {
        // Looks at the property's descriptor and does not read the property, so the look itself
        // cannot trigger a getter. 'absent' is kept apart from a property that exists and holds
        // undefined.
        const shape = (target: object, name: string) => {
          const property = Object.getOwnPropertyDescriptor(target, name);
          if (!property) return 'absent';
          // Judges by the function's source text, in which engine functions show as native code. A
          // data property has no getter or setter, so for it both `get` and `set` come out false.
          const native = (f: unknown) =>
            typeof f === 'function' && /\[native code\]/.test(String(f));
          return {
            writable: property.writable,
            enumerable: property.enumerable,
            configurable: property.configurable,
            get: native(property.get),
            set: native(property.set),
            value: typeof property.value,
          };
        };
        // These reads have to come before the shapes are taken: each is a first use, and the
        // shapes are meant to show what is left afterwards. Taken the other way round, they would
        // describe the state before the set-up.
        const uses = [
          navigator.userAgent.length > 0,
          Navigator.prototype === Object.getPrototypeOf(navigator),
          (window as any).appNotifications !== undefined,
          document.createElement('a') instanceof HTMLAnchorElement,
        ];
        return {
          uses,
          navigator: shape(window, 'navigator'),
          Navigator: shape(window, 'Navigator'),
          appNotifications: shape(window, 'appNotifications'),
          createElement: shape(Document.prototype, 'createElement'),
        };
      });
    const site = await openPage('site.example', '/', undefined, undefined, 'default');
    // The same script is installed on a host outside `siteHosts`, where it adds nothing. That tab
    // shows what the engine itself has, so the expectation holds for whichever Chromium runs the
    // test.
    const other = await openPage('other.example', '/', undefined, undefined, 'default');

    const onSite = await seen(site.tab);
    const elsewhere = await seen(other.tab);

    expect(onSite.uses).toEqual([true, true, true, true]);
    expect([onSite.navigator, onSite.Navigator, onSite.createElement]).toEqual([
      elsewhere.navigator,
      elsewhere.Navigator,
      elsewhere.createElement,
    ]);
    // The engine has no such property to compare with, so the shape is written out. Both accessors
    // are false because what remains after the first use is a plain value, which the page can
    // neither replace nor delete.
    expect(onSite.appNotifications).toEqual({
      writable: false,
      enumerable: false,
      configurable: false,
      get: false,
      set: false,
      value: 'object',
    });
    await site.close();
    await other.close();
  });

  it('a frame of another site can post to the app, and is not heard', async () => {
    const { app, tab, close } = await openPage('site.example', '/framed', ['site.example']);
    // The first entry of `frames()` is the page itself, the second its iframe. The frame must have
    // loaded before it is sent elsewhere, or the two navigations could cross.
    const frame = tab.frames()[1];
    await frame.waitForLoadState();
    // The iframe is of the same server: serve it as another origin by its own host.
    await frame.goto(`${origin('other.example')}/`);

    // Runs inside the frame, so the message goes out with that frame's origin. The channel object
    // is present there although the page script is not.
    await frame.evaluate((pageToken) => {
      (window as any).ReactNativeWebView.postMessage(
        JSON.stringify({ type: 'share', page: pageToken, id: 1, text: 'forged' }),
      );
    }, '0'.repeat(32));
    // Waiting for the message to arrive is what gives the next check its meaning: the share is
    // missing because the router did not accept it, not because the message was lost or late.
    await until(() => app.messageLengths.length === 1);

    expect(app.shares).toEqual([]);
    await close();
  });
});

describeInChromium('navigator.share, in Chromium', () => {
  it('sits on Navigator.prototype as the engine would put it', async () => {
    const { tab, close } = await openPage();

    // `share` returns a promise, so a wrong `this` has to come back as a rejection. If it threw
    // instead, the `catch` on the result would not run and the evaluation would fail.
    const wrongThis = await tab.evaluate(() =>
      (Navigator.prototype.share as any).call({}).catch((error: Error) => error.name),
    );
    const shape = await tab.evaluate(() => {
      const share = Object.getOwnPropertyDescriptor(Navigator.prototype, 'share')!;
      const canShare = Object.getOwnPropertyDescriptor(Navigator.prototype, 'canShare')!;
      let canShareWrongThis = '';
      // `canShare` returns a boolean, so here the wrong `this` has to throw on the spot, unlike
      // with `share` above.
      try {
        (Navigator.prototype.canShare as any).call({});
      } catch (error) {
        canShareWrongThis = (error as Error).name;
      }
      return {
        own: Object.prototype.hasOwnProperty.call(navigator, 'share'),
        share: [
          typeof share.value,
          share.writable,
          share.enumerable,
          share.configurable,
          share.value.name,
          share.value.length,
        ],
        canShare: [
          typeof canShare.value,
          canShare.enumerable,
          canShare.value.name,
          canShare.value.length,
        ],
        constructible: 'prototype' in share.value,
        canShareWrongThis,
      };
    });

    // The length is 0 because the data argument is optional. A function without a `prototype`
    // property is what a method is, and `new` does not work on it; an ordinary `function` would
    // have one.
    expect(shape).toEqual({
      own: false,
      share: ['function', true, true, true, 'share', 0],
      canShare: ['function', true, 'canShare', 0],
      constructible: false,
      canShareWrongThis: 'TypeError',
    });
    expect(wrongThis).toBe('TypeError');
    await close();
  });

  it('answers canShare as the standard validates share data', async () => {
    const { tab, close } = await openPage();

    // All cases run in one page and are collected under their labels, so a failure shows which
    // labels differ and not only the first. The cast lets values of the wrong type through, since
    // their conversion is part of what is checked.
    const answers = await tab.evaluate(() => {
      const file = new File(['x'], 'x.txt');
      const cases: [string, unknown][] = [
        ['no argument', undefined],
        ['null', null],
        ['empty', {}],
        ['only surplus fields', { unused: 'x' }],
        ['a null title', { title: null }],
        ['a number', { text: 123 }],
        ['an object with toString', { url: { toString: () => 'https://example.com/' } }],
        ['an empty URL', { url: '' }],
        ['a URL without a scheme', { url: '//www.example.com/some/path?q#f' }],
        ['an undefined title', { title: undefined }],
        ['a title', { title: 't' }],
        ['an empty text', { text: '' }],
        ['a relative URL', { url: '/orders/7' }],
        ['a mailto: URL', { url: 'mailto:a@b.example' }],
        ['a URL with a bad port', { url: '//www.example.com:65536' }],
        ['a data: URL', { url: 'data:text/plain,x' }],
        ['a javascript: URL', { url: 'javascript:void 0' }],
        ['a file: URL', { url: 'file:///etc/hosts' }],
        ['an about: URL', { url: 'about:blank' }],
        ['a ws: URL', { url: 'ws://site.example/' }],
        ['no files only', { files: [] }],
        ['a text and no files', { text: 'x', files: [] }],
        ['a file', { files: [file] }],
        ['a text past the length limit', { text: 'x'.repeat(65 * 1024) }],
      ];
      const answered: Record<string, boolean> = {};
      for (const entry of cases) answered[entry[0]] = navigator.canShare(entry[1] as ShareData);
      return answered;
    });

    // Undefined counts as not given, while null is turned into text and counts. Addresses are
    // resolved against the page first: an empty one becomes the page's own, and '//host' takes
    // https. Port 65536 is one past the highest, so that address does not parse. An empty `files`
    // neither helps nor harms, so only the text beside it decides.
    expect(answers).toEqual({
      'no argument': false,
      null: false,
      empty: false,
      'only surplus fields': false,
      'a null title': true,
      'a number': true,
      'an object with toString': true,
      'an empty URL': true,
      'a URL without a scheme': true,
      'an undefined title': false,
      'a title': true,
      'an empty text': true,
      'a relative URL': true,
      'a mailto: URL': true,
      'a URL with a bad port': false,
      'a data: URL': false,
      'a javascript: URL': false,
      'a file: URL': false,
      'an about: URL': false,
      'a ws: URL': false,
      'no files only': false,
      'a text and no files': true,
      'a file': false,
      'a text past the length limit': false,
    });
    await close();
  });

  it('shares on a tap: the URL resolved, brackets kept, lone surrogates replaced', async () => {
    const { app, tab, close } = await openPage();

    // The doubled backslash leaves the escape as text in the page's code, so the lone surrogate
    // comes into being only there. Sent as a character from the test, it could be altered on the
    // way to the page.
    await onTap(
      tab,
      `window.outcome = ${settled("navigator.share({ title: 'Order \\ud800', text: 7, url: '/shop?filter[color]=red&x=a|b' })")}`,
    );

    expect(await outcome(tab)).toBe('shared');
    // The lone surrogate becomes the replacement character, and the number 7 becomes text. The
    // path is resolved against the page's address, while the brackets and the bar in the query
    // stay unescaped.
    expect(app.shares).toEqual([
      {
        title: 'Order \ufffd',
        text: '7',
        url: `${origin('site.example')}/shop?filter[color]=red&x=a|b`,
      },
    ]);
    await close();
  });

  it.each([
    ['no data', 'navigator.share()', 'TypeError'],
    ['a data: URL', "navigator.share({ url: 'data:text/plain,x' })", 'TypeError'],
    ['files', "navigator.share({ files: [new File(['x'], 'x.txt')] })", 'TypeError'],
    ['data that is no dictionary', 'navigator.share(5)', 'TypeError'],
  ])('rejects %s as %s, and shares on the next tap', async (_case, call, name) => {
    const { tab, close } = await openPage();

    await onTap(tab, `window.outcome = ${settled(call)}`);
    expect(await outcome(tab)).toBe(name);
    // A second tap with valid data shows that the rejected call left no share marked as open,
    // which would have turned this one into an InvalidStateError.
    await onTap(tab, `window.next = ${settled("navigator.share({ text: 'x' })")}`);

    expect(await outcome(tab, 'next')).toBe('shared');
    await close();
  });

  it('needs a tap, and each tap allows one share', async () => {
    // Playwright's evaluate counts as a gesture; the page's own script at load does not.
    const { app, tab, close } = await openPage('site.example', '/', undefined, () =>
      window.addEventListener('DOMContentLoaded', () => {
        // Called while the page loads, when no gesture has happened. Both calls are settled into
        // strings here, because their results are read only after the load.
        (window as any).withoutTap = navigator.share({ text: '0' }).then(
          () => 'shared',
          (error: DOMException) => error.name,
        );
        (window as any).emptyWithoutTap = navigator.share({}).then(
          () => 'shared',
          (error: DOMException) => error.name,
        );
      }),
    );

    // The gesture that `evaluate` counts as comes too late to matter here: the share was made and
    // judged at DOMContentLoaded, and this only reads the result.
    expect(await outcome(tab, 'withoutTap')).toBe('NotAllowedError');
    // As in Chromium and the standard's tests, data that cannot be shared is a TypeError first.
    expect(await tab.evaluate(() => (window as any).emptyWithoutTap)).toBe('TypeError');
    // Both calls are made in the same run of the handler, so the second finds the first still
    // open. That is looked at before the tap that the first has used up, hence InvalidStateError
    // and not NotAllowedError.
    await onTap(
      tab,
      `window.first = ${settled("navigator.share({ text: '1' })")};
      window.second = ${settled("navigator.share({ text: '2' })")};`,
    );
    expect([await outcome(tab, 'first'), await outcome(tab, 'second')]).toEqual([
      'shared',
      'InvalidStateError',
    ]);
    await onTap(tab, `window.third = ${settled("navigator.share({ text: '3' })")}`);

    expect(await outcome(tab, 'third')).toBe('shared');
    expect(app.shares).toEqual([{ text: '1' }, { text: '3' }]);
    await close();
  });

  it('a second share in the same tap, once the first has settled, is not allowed', async () => {
    const { tab, close } = await openPage();

    // The second call is made only after the first has resolved, so no share is open any more.
    // What is missing is the tap, which the first share has used, and the name changes to
    // NotAllowedError.
    await onTap(
      tab,
      `window.outcome = navigator.share({ text: '1' }).then(() =>
      navigator.share({ text: '2' })).then(() => 'shared', (error) => error.name)`,
    );

    expect(await outcome(tab)).toBe('NotAllowedError');
    await close();
  });

  it("rejects as InvalidStateError while a file's sheet is open, and shares after", async () => {
    const { app, tab, close } = await openPage();
    // Set before the link is clicked, so that the file's sheet stays open. `Shares.handle` then
    // finds `files.offering` true and refuses, although no share of its own is showing.
    app.holdSheets = true;
    await tab.evaluate(() => {
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob(['x']));
      link.download = 'x.bin';
      link.click();
    });
    await until(() => app.offered.length === 1);

    await onTap(tab, `window.outcome = ${settled("navigator.share({ text: 'x' })")}`);
    expect(await outcome(tab)).toBe('InvalidStateError');
    // By now `closeSheet` is the resolver of the one open sheet. It has to be called between the
    // two taps: before the first there would be nothing to refuse, and without it the second would
    // be refused as well.
    app.closeSheet();
    await onTap(tab, `window.next = ${settled("navigator.share({ text: 'x' })")}`);

    expect(await outcome(tab, 'next')).toBe('shared');
    await close();
  });
});

describeInChromium('files the page makes, in Chromium', () => {
  // Joins the pieces in the order they came. A piece that was lost, doubled or out of order
  // therefore changes the result.
  const bytesOf = (file: SavedFile) => Buffer.concat(file.bytes);

  it('a link that is never attached, clicked and revoked at once, carries non-ASCII text', async () => {
    const { app, tab, close } = await openPage();
    const text = 'Grüße, 東京 ✓ — €\n';

    await tab.evaluate((content) => {
      const url = URL.createObjectURL(new Blob([content], { type: 'text/plain;charset=utf-8' }));
      const link = document.createElement('a');
      link.href = url;
      link.download = 'notes.txt';
      // The link is not in the document, so its click event goes no further than the link itself.
      // A listener on `window` or `document` does not hear it, yet the file has to be caught.
      link.click();
      // From here on the address leads nowhere. The content must have been taken hold of by now,
      // since a read of the address begun later would fail.
      URL.revokeObjectURL(url);
    }, text);
    await until(() => app.offered.length === 1);

    // The type arrives without its charset parameter; the bytes are the UTF-8 that `Blob` makes of
    // text.
    expect(app.offered[0]).toMatchObject({ name: 'notes.txt', mimeType: 'text/plain' });
    expect(bytesOf(app.offered[0]).toString('utf8')).toBe(text);
    await close();
  });

  it('a click dispatched on a detached link, and a data: link tapped, with every byte value', async () => {
    const { app, tab, close } = await openPage();

    await tab.evaluate(() => {
      // Gives 256 bytes, each equal to its index from 0 to 255. If the content passed through a
      // text encoding at any point, the bytes from 128 up would not survive.
      const bytes = new Uint8Array(256).map((_, index) => index);
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob([bytes], { type: 'application/octet-stream' }));
      link.setAttribute('download', 'all-bytes.bin');
      // The event is cancelable, so that a handler can take the click over and report it through
      // `defaultPrevented`. The `MouseEvent` constructor makes it neither cancelable nor bubbling
      // unless told to.
      link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      const chart = document.createElement('a');
      chart.href = 'data:image/png;base64,iVBORw0KGgo=';
      chart.setAttribute('download', '');
      chart.textContent = 'chart';
      chart.id = 'chart';
      document.body.append(chart);
    });
    await tab.click('#chart');
    await until(() => app.offered.length === 2);

    expect([...bytesOf(app.offered[0])]).toEqual([...Array(256).keys()]);
    // An empty `download` attribute gives no name, so the file is called 'download' with the
    // ending that belongs to its type.
    expect(app.offered[1]).toMatchObject({ name: 'download.png', mimeType: 'image/png' });
    expect(bytesOf(app.offered[1])).toEqual(Buffer.from('89504e470d0a1a0a', 'hex'));
    await close();
  });

  it('50 saves in one tick: a small queue offered in order, the rest refused and reported once', async () => {
    const { app, tab, close } = await openPage();

    await tab.evaluate(() => {
      // All fifty clicks happen in one task, before any answer from the app can run in the page.
      // The queue's limit therefore has to hold without the page being told to slow down.
      for (let index = 1; index <= 50; index += 1) {
        const link = document.createElement('a');
        link.href = URL.createObjectURL(new Blob([`file ${index}`], { type: 'text/plain' }));
        link.download = `${index}.txt`;
        link.click();
      }
    });
    await until(() => app.offered.length === maxWaitingFiles);

    // The five names spell out `maxWaitingFiles`; whoever changes that limit has to change this
    // list too. It also pins which files are kept: the first ones clicked, in order.
    expect(app.offered.map((file) => file.name)).toEqual([
      '1.txt',
      '2.txt',
      '3.txt',
      '4.txt',
      '5.txt',
    ]);
    // Of the 50 saves 45 are refused, and together they make a single report.
    expect(app.errors).toHaveLength(1);
    await close();
  });

  it('the same link followed twice in a moment is offered once', async () => {
    const { app, tab, close } = await openPage();

    await tab.evaluate(() => {
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob(['once']));
      link.download = 'once.txt';
      link.click();
      link.click();
    });
    // At least one and not exactly one: a second offer then ends the wait as well and fails on the
    // count below, where the reason is plain, and not by a timeout.
    await until(() => app.offered.length >= 1);

    expect(app.offered).toHaveLength(1);
    await close();
  });

  it('names with an override, brackets or 88 CJK characters are saved safe and whole', async () => {
    const { app, tab, close } = await openPage();
    // The first name holds the right-to-left override, which makes the text after it display
    // reversed and so hides the real ending. The three clicks stay under the limit of five waiting
    // files, so none is refused.
    const names = ['invoice\u202efdp.apk', 'orders[2024].csv', `${'東'.repeat(88)}.pdf`];

    await tab.evaluate((downloads) => {
      for (const name of downloads) {
        const link = document.createElement('a');
        link.href = URL.createObjectURL(new Blob([name]));
        link.download = name;
        link.click();
      }
    }, names);
    await until(() => app.offered.length === 3);

    // The long name is cut before its ending. Each of these characters takes 3 bytes in UTF-8: 88
    // of them and '.pdf' make 268 bytes, while 83 make 249 + 4 = 253. With 84 it would be 256, one
    // more than the 255 bytes Linux file systems commonly allow for a name.
    expect(app.offered.map((file) => file.name)).toEqual([
      'invoicefdp.apk',
      'orders2024.csv',
      `${'東'.repeat(83)}.pdf`,
    ]);
    await close();
  });

  it('a 100 MB file crosses in pieces of at most 1 MiB of message text and arrives whole', async () => {
    const { app, tab, close } = await openPage();
    const size = 100 * 1024 * 1024;

    // As text: the test's own transform would rewrite an async function the engine runs.
    const digest = await tab.evaluate(`(async () => {
      const bytes = new Uint8Array(${size});
      for (let index = 0; index < bytes.length; index += 4096) bytes[index] = (index / 4096) % 251;
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob([bytes]));
      link.download = 'export.zip';
      link.click();
      const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      return Array.from(hash, (byte) => byte.toString(16).padStart(2, '0')).join('');
    })()`);
    await until(() => app.offered.length === 1, 110_000);

    const file = app.offered[0];
    // Checked before the digest, so that a missing or doubled piece shows up as a number of bytes.
    // The digest then covers the content and its order, which a matching length says nothing
    // about.
    expect(file.bytes.reduce((sum, piece) => sum + piece.length, 0)).toBe(size);
    expect(createHash('sha256').update(bytesOf(file)).digest('hex')).toBe(digest);
    // Base64 spends 4 characters on 3 bytes, so 1,048,576 characters carry at most 786,432 bytes,
    // less what the rest of the message takes. The 104,857,600 bytes of the file therefore need at
    // least 134 messages.
    expect(Math.max(...app.messageLengths)).toBeLessThanOrEqual(1024 * 1024);
    await close();
  });

  it('a file whose page navigates away mid-transfer is dropped, and the next page saves', async () => {
    const { app, tab, close } = await openPage();
    await tab.evaluate(() => {
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob([new Uint8Array(20 * 1024 * 1024)]));
      link.download = 'cut.bin';
      link.click();
    });
    // The transfer has to be under way but not finished when the page is left. At no more than
    // 786,432 bytes a message, 20 MiB takes at least 27 pieces, so a good part is still to come
    // after the second. A much smaller file could be complete within the extra pause of `until`.
    await until(() => app.files.length === 1 && app.files[0].bytes.length >= 2, 30_000);

    await tab.goto(`${origin('site.example')}/next`);
    await tab.evaluate(() => {
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob(['after']));
      link.download = 'after.txt';
      link.click();
    });
    await until(() => app.offered.length === 1);

    // The cut file is the first in `files`, since it was created before the other. It must be
    // marked as discarded and must also be missing from the offers, or half a file would reach the
    // user.
    expect(app.files[0].discarded).toBe(true);
    expect(app.offered.map((file) => file.name)).toEqual(['after.txt']);
    await close();
  });

  it.each([
    [
      'window.open of a PDF it made',
      "window.open(URL.createObjectURL(new Blob(['%PDF-1.7'], { type: 'application/pdf' })))",
      'download.pdf',
    ],
    [
      'a blob: link without download to a CSV',
      "const a = document.createElement('a'); a.href = URL.createObjectURL(new Blob(['a,b'], { type: 'text/csv' })); document.body.append(a); a.click()",
      'download.csv',
    ],
    [
      'a data: link with download that is never attached',
      "const a = document.createElement('a'); a.href = 'data:text/csv,a%2Cb'; a.download = 'report.csv'; a.click()",
      'report.csv',
    ],
    [
      'a data: link without download to a ZIP',
      "const a = document.createElement('a'); a.href = 'data:application/zip;base64,UEsFBgAAAAAAAAAAAAAAAAAAAAAAAA=='; document.body.append(a); a.click()",
      'download.zip',
    ],
  ])('%s is saved as a download', async (_case, code, name) => {
    const { app, tab, close } = await openPage();

    // The code comes as text and runs at the top level of the page, so its `const a` stays there.
    // That causes no clash, since each case opens a tab of its own.
    await tab.evaluate(code);
    await until(() => app.offered.length === 1);

    // Without a `download` attribute the name is 'download' with the ending for the type; with
    // one, the given name stands. `window.open` has no way to name a file, so it takes the first
    // course.
    expect(app.offered[0].name).toBe(name);
    await close();
  });

  it.each([
    [
      'a blob: link without download to a picture',
      `link.href = URL.createObjectURL(new Blob(['x'], { type: 'image/png' }));`,
    ],
    [
      'a download link whose click the page cancels',
      `link.href = URL.createObjectURL(new Blob(['x'])); link.download = 'x.txt';
       link.addEventListener('click', (event) => event.preventDefault());`,
    ],
  ])('leaves %s to the engine', async (_case, setUp) => {
    const { app, tab, close } = await openPage();
    await tab.evaluate(`(() => {
      const link = document.createElement('a');
      ${setUp}
      document.body.append(link);
      // Registered after the script's own listener, so it runs after the script has looked,
      // and keeps the tab on its page.
      window.addEventListener('click', (event) => event.preventDefault());
      link.click();
    })()`);
    await pause(300);

    // A file that was taken over would have been posted to the app, so no message at all means
    // that the click was left alone.
    expect(app.messageLengths).toEqual([]);
    await close();
  });

  it.each([
    ['of the site', 'site.example', '/invoice.pdf'],
    ['of another site, its fragment kept', 'other.example', '/a.pdf#page=2'],
  ])(
    'tells the app the download name of an https link %s, and leaves the click to the engine',
    async (_case, host, path) => {
      const { app, tab, close } = await openPage();
      const url = `${origin(host)}${path}`;
      // The listener is added after the page script's own and resolves with `defaultPrevented`
      // before it cancels the click itself. The value thus tells whether the page script had
      // cancelled it; the other order would give true each time.
      const prevented = await tab.evaluate(`new Promise((resolve) => {
        const link = document.createElement('a');
        link.href = ${JSON.stringify(url)};
        link.download = 'Invoice 7.pdf';
        document.body.append(link);
        window.addEventListener('click', (event) => {
          resolve(event.defaultPrevented);
          event.preventDefault();
        });
        link.click();
      })`);
      await until(() => app.downloadNames.length === 1);

      expect(prevented).toBe(false);
      // The address is the resolved one with its fragment, '#page=2' included. The app gets only
      // address and name: `offered` stays empty, since fetching the file remains the engine's
      // part.
      expect(app.downloadNames).toEqual([[url, 'Invoice 7.pdf']]);
      expect(app.offered).toEqual([]);
      await close();
    },
  );

  it.each([
    ['an http link', `link.href = 'http://site.example/a.pdf'; link.download = 'a.pdf';`],
    ['an https link with an empty download', `link.href = '/a.pdf'; link.download = '';`],
    ['an https link without download', `link.href = '/a.pdf';`],
  ])('sends no download name for %s', async (_case, setUp) => {
    const { app, tab, close } = await openPage();
    await tab.evaluate(`(() => {
      const link = document.createElement('a');
      ${setUp}
      document.body.append(link);
      window.addEventListener('click', (event) => event.preventDefault());
      link.click();
    })()`);
    await pause(300);

    expect(app.messageLengths).toEqual([]);
    await close();
  });

  it('works when it runs after the page made its link, and runs once when run twice', async () => {
    const { app, tab, close } = await openPage();
    const script = scriptFor(['site.example']);
    // `openPage` has already installed the script, so this is a second run in the same document,
    // with a script built for one host and not two. It has to leave the set-up of the first run as
    // it is.
    await tab.evaluate(script);

    await tab.evaluate(() => {
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob(['made'], { type: 'text/csv' }));
      link.download = 'made.csv';
      link.click();
    });
    await until(() => app.offered.length === 1);

    expect(app.offered).toHaveLength(1);
    expect(bytesOf(app.offered[0]).toString()).toBe('made');
    await close();
  });
});

describeInChromium('copying from the page, in Chromium', () => {
  // The counterpart of `settled` for copying: source text whose promise ends in 'copied' or in the
  // error's name.
  const copied = (promise: string) => `${promise}.then(() => 'copied', (error) => error.name)`;

  it('puts the text on the clipboard from a tap, and resolves', async () => {
    const { app, tab, close } = await openPage();

    await onTap(tab, `window.outcome = ${copied("navigator.clipboard.writeText('CODE-1234')")}`);

    expect(await outcome(tab)).toBe('copied');
    expect(app.copied).toEqual(['CODE-1234']);
    await close();
  });

  it('rejects without a tap as NotAllowedError, and copies nothing', async () => {
    const { app, tab, close } = await openPage('site.example', '/', undefined, () =>
      window.addEventListener('DOMContentLoaded', () => {
        (window as any).outcome = navigator.clipboard.writeText('x').then(
          () => 'copied',
          (error: DOMException) => error.name,
        );
      }),
    );

    expect(await outcome(tab)).toBe('NotAllowedError');
    expect(app.copied).toEqual([]);
    await close();
  });

  it('leaves reading the clipboard refused, and another site as the engine has it', async () => {
    const site = await openPage();
    const other = await openPage('other.example');

    await onTap(
      site.tab,
      `window.outcome = navigator.clipboard.readText().then(() => 'read', (error) => error.name)`,
    );
    await onTap(other.tab, `window.outcome = ${copied("navigator.clipboard.writeText('x')")}`);

    // The script takes over writing alone. Reading still goes to the engine, which refuses it even
    // from a tap, and that must not turn into a success on the site.
    expect(await outcome(site.tab)).toBe('NotAllowedError');
    expect(other.app.copied).toEqual([]);
    await site.close();
    await other.close();
  });
});

describeInChromium('printing from the page, in Chromium', () => {
  it('hands the app the page as it shows now: base address, typed values, canvas, no scripts', async () => {
    const { app, tab, close } = await openPage('site.example', '/invoice');
    // These four steps change what the controls hold, not their attributes in the markup.
    // Serializing the document as it stands would lose all four, and the pixels drawn on the
    // canvas below as well.
    await tab.fill('#note', 'leave at door');
    await tab.check('#paid');
    await tab.selectOption('#method', 'bank');
    await tab.fill('#remark', 'thanks');
    await tab.evaluate(() => {
      const context = (document.getElementById('chart') as HTMLCanvasElement).getContext('2d')!;
      context.fillStyle = '#0b6e4f';
      context.fillRect(0, 0, 4, 4);
      (window as any).events = [];
      for (const type of ['beforeprint', 'afterprint']) {
        window.addEventListener(type, () => (window as any).events.push(type));
      }
      window.print();
    });
    await until(() => app.printed.length === 1);

    const html = app.printed[0];
    // A fresh page has nothing of the shop's address, styles or scripts. Whatever it shows must
    // therefore come from the markup alone, as it will in the print dialog.
    const printed = await chromium.browser.newPage();
    await printed.setContent(html);
    const shown = await printed.evaluate(() => ({
      base: document.baseURI,
      note: (document.getElementById('note') as HTMLInputElement).value,
      paid: (document.getElementById('paid') as HTMLInputElement).checked,
      method: (document.getElementById('method') as HTMLSelectElement).value,
      remark: (document.getElementById('remark') as HTMLTextAreaElement).value,
      chart: document.querySelector('img[src^="data:image/png"]') !== null,
      scripts: document.querySelectorAll('script').length,
      ran: (window as any).invoiceScriptRan,
    }));
    await printed.emulateMedia({ media: 'print' });
    const payNowShown = await printed.evaluate(
      () => getComputedStyle(document.querySelector('.no-print')!).display !== 'none',
    );

    // The base has to be written into the markup, since `setContent` gives the document no address
    // of the site. The canvas comes back as a PNG image. `ran` would be 1 if the invoice's script
    // had come along, because it would have run again here.
    expect(shown).toEqual({
      base: `${origin('site.example')}/invoice`,
      note: 'leave at door',
      paid: true,
      method: 'bank',
      remark: 'thanks',
      chart: true,
      scripts: 0,
      ran: undefined,
    });
    expect(payNowShown).toBe(false);
    expect(await tab.evaluate(() => (window as any).events)).toEqual(['beforeprint', 'afterprint']);
    await printed.close();
    await close();
  });

  it("prints a PDF the page made as that PDF, from its frame's print()", async () => {
    const { app, tab, close } = await openPage();
    // Makes 9 + 70,000 = 70,009 bytes. A run of 0xe2 is not valid UTF-8, so treating the file as
    // text anywhere on the way would change it.
    const bytes = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(70_000, 0xe2)]);

    await tab.evaluate((base64) => {
      document.title = 'Ticket 7';
      const pdf = Uint8Array.from(atob(base64), (character) => character.charCodeAt(0));
      const frame = document.createElement('iframe');
      frame.style.display = 'none';
      frame.src = URL.createObjectURL(new Blob([pdf], { type: 'application/pdf' }));
      document.body.append(frame);
      frame.contentWindow!.focus();
      // Called in the same task that adds the frame, without waiting for it to load. The PDF must
      // be recognised without relying on a loaded document.
      frame.contentWindow!.print();
    }, bytes.toString('base64'));
    await until(() => app.printedFiles.length > 0);

    // The file takes its name from the page's title, since a PDF frame offers none of its own. It
    // goes to the printer and not to the file sheet, so `offered` stays empty.
    expect(app.printedFiles.map((file) => file.name)).toEqual(['Ticket 7.pdf']);
    expect(Buffer.concat(app.printedFiles[0].bytes).equals(bytes)).toBe(true);
    expect(app.offered).toEqual([]);
    await close();
  });

  it('on another site, leaves print() to the engine', async () => {
    const { app, tab, close } = await openPage('other.example', '/invoice');

    const own = await tab.evaluate(() => window.print.toString().includes('[native code]'));

    expect(own).toBe(true);
    expect(app.printed).toEqual([]);
    await close();
  });

  it('prints nothing of a page whose markup does not fit in a message once quoted, and prints again', async () => {
    const { app, tab, close } = await openPage();

    const events = await tab.evaluate(() => {
      const seen: string[] = [];
      for (const type of ['beforeprint', 'afterprint']) {
        window.addEventListener(type, () => seen.push(type));
      }
      // Under the limit as it stands, over it once each quote is escaped in the message.
      const quotes = document.createElement('p');
      // Makes 614,400 quotes, under the 1,048,576 characters of a message. In JSON each is written
      // with a backslash, which makes 1,228,800, so a check of the plain markup's length would let
      // it through.
      quotes.textContent = '"'.repeat(600 * 1024);
      document.body.append(quotes);
      window.print();
      quotes.remove();
      window.print();
      return seen;
    });
    await until(() => app.printed.length === 1);

    // The first print ends at once, so both its events have fired. The second waits for the app's
    // answer, and its 'afterprint' comes only after this list was returned. A missing 'afterprint'
    // for the first would leave the page believing it still prints.
    expect(events).toEqual(['beforeprint', 'afterprint', 'beforeprint']);
    expect(app.printed[0]).not.toContain('""');
    await close();
  });

  // As Chromium blocks print() while a page is being left, also in what its handlers leave for
  // a microtask; the next page prints.
  it.each(['beforeunload', 'pagehide', 'visibilitychange', 'unload'])(
    'sends nothing for a print() in a %s handler as the page is left, and prints the next page',
    async (type) => {
      const { app, tab, close } = await openPage('site.example', '/invoice');

      await tab.evaluate((type) => {
        // What the page posts, kept for the next page of the tab: the harness's channel loses
        // what a page posts as it goes, which the web view's would carry.
        const channel = window.ReactNativeWebView!;
        const post = channel.postMessage;
        // Wraps the channel before the handlers are added, so that what they post is noted.
        // Session storage outlives the navigation within the tab and origin; a variable of the
        // page would be gone with it.
        channel.postMessage = (message) => {
          const sent = JSON.parse(sessionStorage.getItem('sent') ?? '[]');
          sessionStorage.setItem('sent', JSON.stringify([...sent, JSON.parse(message).type]));
          post(message);
        };
        // 'visibilitychange' is fired at the document, the other three at the window.
        (type === 'visibilitychange' ? document : window).addEventListener(type, () => {
          window.print();
          // This second call runs after the handler has returned, when a flag that is raised only
          // for the length of the handler would be down again. It still belongs to leaving the
          // page and must send nothing.
          Promise.resolve().then(() => window.print());
        });
        const link = document.createElement('a');
        link.href = '/receipt';
        link.id = 'next';
        link.textContent = 'Receipt';
        document.body.append(link);
      }, type);
      // The user taps a link: a task of its own, whose microtasks run within its events.
      await tab.click('#next');
      await tab.waitForURL('**/receipt');
      // Read before the next page prints. The wrapper writes on each post, so null means that the
      // page left behind posted nothing at all, not merely nothing that arrived.
      const sentAsLeft = await tab.evaluate(() => sessionStorage.getItem('sent'));
      await tab.evaluate(() => window.print());
      await until(() => app.printed.length > 0);

      expect(sentAsLeft).toBeNull();
      expect(app.printJobs).toEqual(['Receipt 7']);
      // The single message is the print of the receipt page, which is small enough to need no more
      // than one.
      expect(app.messageLengths).toHaveLength(1);
      await close();
    },
  );
});

describeInChromium("print() of a frame of the page's own, in Chromium", () => {
  /** What the print dialog would show of `html`, in print media. */
  async function shownInPrint(html: string) {
    // Loads the markup on its own and switches to print media before reading, so `backShown`
    // follows the print rules. Without a '.no-print' element it looks at the body and gives true.
    // `pageShown` searches for 'site', the text of the page around the frame, which the receipt
    // does not contain.
    const printed = await chromium.browser.newPage();
    await printed.setContent(html);
    await printed.emulateMedia({ media: 'print' });
    const shown = await printed.evaluate(() => ({
      base: document.baseURI,
      heading: document.querySelector('h1')?.textContent,
      tip: (document.getElementById('tip') as HTMLInputElement | null)?.value,
      backShown:
        getComputedStyle(document.querySelector('.no-print') ?? document.body).display !== 'none',
      pageShown: document.body.textContent!.includes('site'),
    }));
    await printed.close();
    return shown;
  }

  // Each as print libraries reach the frame; the page's own script runs in the page, with
  // `receipt` the markup above. Each records the print events on the frame's window.
  it.each([
    [
      'a hidden srcdoc frame, through contentWindow once it has loaded',
      `const frame = document.createElement('iframe');
       frame.style.display = 'none';
       frame.srcdoc = receipt;
       frame.onload = () => {
         const shown = frame.contentWindow;
         listen(shown);
         shown.document.getElementById('tip').value = '5';
         shown.print();
         done();
       };
       document.body.append(frame);`,
      'about:srcdoc',
    ],
    [
      'an about:blank frame written through document.write, through contentDocument.defaultView',
      `const frame = document.createElement('iframe');
       frame.style.display = 'none';
       document.body.append(frame);
       const written = frame.contentDocument;
       written.open();
       written.write(receipt);
       written.close();
       written.getElementById('tip').value = '5';
       listen(written.defaultView);
       written.defaultView.print();
       done();`,
      'about:blank',
    ],
    [
      'a frame reached through window.frames',
      `const frame = document.createElement('iframe');
       frame.srcdoc = receipt;
       frame.onload = () => {
         const shown = window.frames[0];
         listen(shown);
         shown.document.getElementById('tip').value = '5';
         shown.print();
         done();
       };
       document.body.append(frame);`,
      'about:srcdoc',
    ],
    [
      "a frame with a page of the site's origin",
      `const frame = document.createElement('iframe');
       frame.src = '/receipt';
       frame.onload = () => {
         const shown = frame.contentWindow;
         listen(shown);
         shown.document.getElementById('tip').value = '5';
         shown.print();
         done();
       };
       document.body.append(frame);`,
      '/receipt',
    ],
  ])('prints %s, and only it', async (_case, code, frameAddress) => {
    const { app, tab, close } = await openPage();

    // Returns the events seen when `done` is called, straight after `print()`. The same lists are
    // kept on the page's window, so they can be read again after the app has answered.
    const events = await tab.evaluate(
      (given) =>
        new Promise<{ frame: string[]; page: string[] }>((resolve) => {
          // A title other than the receipt's, so that the name of the print job tells which
          // document it was taken from.
          document.title = 'Shop';
          const seen = { frame: [] as string[], page: [] as string[] };
          for (const type of ['beforeprint', 'afterprint']) {
            window.addEventListener(type, () => seen.page.push(type));
          }
          const listen = (shown: Window) => {
            for (const type of ['beforeprint', 'afterprint']) {
              shown.addEventListener(type, () => seen.frame.push(type));
            }
          };
          (window as any).seen = seen;
          // The case's code becomes a function whose parameters carry the names the code uses.
          // `receipt` is passed as a value, so its quotes and line breaks need no escaping inside
          // the code.
          new Function('receipt', 'listen', 'done', given.code)(given.receipt, listen, () =>
            resolve(seen),
          );
        }),
      { code, receipt },
    );
    await until(() => app.printed.length === 1);

    expect(await shownInPrint(app.printed[0])).toEqual({
      // A frame's document has its own address, or the page's base for srcdoc and about:blank.
      base:
        frameAddress === '/receipt'
          ? `${origin('site.example')}/receipt`
          : `${origin('site.example')}/`,
      heading: 'Receipt 7',
      tip: '5',
      backShown: false,
      pageShown: false,
    });
    expect(app.printJobs).toEqual(['Receipt 7']);
    // Read after the app's answer, which is when 'afterprint' is fired. Both events belong to the
    // frame's window; the page's own window must hear neither.
    expect(await tab.evaluate(() => (window as any).seen)).toEqual({
      frame: ['beforeprint', 'afterprint'],
      page: [],
    });
    // At the moment `print()` returned, only 'beforeprint' had been fired. Print libraries that
    // remove their frame on 'afterprint' thus do so after the markup was taken.
    expect(events.frame).toEqual(['beforeprint']);
    await close();
  });

  it.each([
    ["the page's title when the frame has none", 'Shop', 'Shop'],
    ["the page's host when neither has one", '', 'site.example'],
  ])('names the job after %s', async (_case, pageTitle, job) => {
    const { app, tab, close } = await openPage();

    await tab.evaluate(
      (title) =>
        new Promise<void>((resolve) => {
          document.title = title;
          const frame = document.createElement('iframe');
          frame.srcdoc = '<h1>Receipt 7</h1>';
          frame.onload = () => {
            frame.contentWindow!.print();
            resolve();
          };
          document.body.append(frame);
        }),
      pageTitle,
    );
    await until(() => app.printed.length === 1);

    // The host is expected with its port, which is not known when the table of cases is built. The
    // table therefore names the host alone, and the port is added when the test runs.
    expect(app.printJobs).toEqual([job === 'site.example' ? `site.example:${chromium.port}` : job]);
    await close();
  });

  it('prints a frame that was there before the page script ran', async () => {
    // The last argument holds the script back until the page has loaded, with its frame already in
    // place. A script that only watched for frames being added would miss this one.
    const { app, tab, close } = await openPage(
      'site.example',
      '/receipt-in-frame',
      undefined,
      undefined,
      undefined,
      true,
    );

    await tab.evaluate(() => window.frames[0].print());
    await until(() => app.printed.length === 1);

    expect((await shownInPrint(app.printed[0])).heading).toBe('Receipt 7');
    await close();
  });

  it('prints what Print.js 1.6.0 from npm puts in its frame', async () => {
    const { app, tab, close } = await openPage();
    await tab.evaluate((markup) => {
      document.title = 'Shop';
      document.body.insertAdjacentHTML('beforeend', `<div id="part">${markup}</div>`);
    }, '<h1>Receipt 7</h1><input id="tip">');
    await tab.addScriptTag({ path: require.resolve('print-js/dist/print.js') });

    await tab.evaluate(() =>
      (window as any).printJS({ printable: 'part', type: 'html', documentTitle: 'Receipt 7' }),
    );
    await until(() => app.printed.length === 1);

    expect((await shownInPrint(app.printed[0])).heading).toBe('Receipt 7');
    expect(app.printJobs).toEqual(['Receipt 7']);
    await close();
  });

  it('leaves a frame of another origin its own print(), and prints nothing', async () => {
    const { app, tab, close } = await openPage();

    const reached = await tab.evaluate(
      (address) =>
        new Promise<string>((resolve) => {
          const frame = document.createElement('iframe');
          frame.src = address;
          // The load event is fired at the iframe element, which belongs to this page, so it is
          // heard even though the document inside is of another origin.
          frame.onload = () => {
            try {
              // The engine throws as soon as `print` is read from a window of another origin. The
              // page script has to let that error through: the page sees the same as it would
              // without the script.
              frame.contentWindow!.print();
              resolve('printed');
            } catch (error) {
              resolve((error as Error).name);
            }
          };
          document.body.append(frame);
        }),
      `${origin('other.example')}/receipt`,
    );
    await pause(300);

    expect(reached).toBe('SecurityError');
    expect(app.printed).toEqual([]);
    await close();
  });

  it('opens one print dialog at a time, for the page and its frames alike', async () => {
    const { app, tab, close } = await openPage();

    await tab.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const frame = document.createElement('iframe');
          frame.srcdoc = '<h1>Receipt 7</h1>';
          frame.onload = () => {
            // Both calls come in one task, so the second meets a print that is not answered yet
            // and is dropped, not queued.
            window.print();
            frame.contentWindow!.print();
            resolve();
          };
          document.body.append(frame);
        }),
    );
    await until(() => app.printed.length === 1);

    expect(app.printed).toHaveLength(1);
    // The missing heading tells which of the two was printed: the page has no h1 of its own, and a
    // query does not look into frames.
    expect((await shownInPrint(app.printed[0])).heading).toBeUndefined();
    await close();
  });
});

describeInChromium('notifications, in Chromium', () => {
  const withNotifications = (
    host = 'site.example',
    permission: NotificationPermission = 'default',
  ) => openPage(host, '/', undefined, undefined, permission);

  it('in a build without them, leaves the engine as it is', async () => {
    const { tab, close } = await openPage();

    expect(await tab.evaluate(() => 'appNotifications' in window)).toBe(false);
    await close();
  });

  it("on another site, gives no token and leaves the engine's Notification", async () => {
    const { tab, close } = await withNotifications('other.example');

    expect(await tab.evaluate(() => 'appNotifications' in window)).toBe(false);
    await close();
  });

  it('answers requestPermission without a tap as it stands, and asks the system after one', async () => {
    const { app, tab, close } = await openPage(
      'site.example',
      '/',
      undefined,
      () =>
        window.addEventListener('DOMContentLoaded', () => {
          // Read before the request, so the result holds both the state the page starts with and
          // the answer. They are equal when nothing was asked.
          const permission = Notification.permission;
          (window as any).before = Notification.requestPermission().then((answer) => [
            permission,
            answer,
          ]);
        }),
      'default',
    );

    const before = await outcome(tab, 'before');
    // Uses the older form with a callback, while the call at load uses the returned promise, so
    // both ways of getting the answer are covered.
    await onTap(
      tab,
      `window.outcome = new Promise((resolve) => Notification.requestPermission(resolve))`,
    );

    expect(before).toEqual(['default', 'default']);
    expect(await outcome(tab)).toBe('granted');
    expect(await tab.evaluate(() => Notification.permission)).toBe('granted');
    // One prompt for two requests: the one made while loading was answered without asking the
    // system.
    expect(app.prompts).toBe(1);
    await close();
  });

  it('does not ask again once the user has chosen', async () => {
    const { app, tab, close } = await withNotifications('site.example', 'denied');

    await onTap(tab, `window.outcome = Notification.requestPermission()`);

    // The system's prepared choice is 'granted', so an answer of 'denied' could not have come from
    // asking. The count of prompts confirms it.
    expect(await outcome(tab)).toBe('denied');
    expect(app.prompts).toBe(0);
    await close();
  });

  it('cannot construct a notification, as in Chrome on Android', async () => {
    const { tab, close } = await withNotifications();

    const thrown = await tab.evaluate(() => {
      try {
        new Notification('Hi');
        return 'constructed';
      } catch (error) {
        return (error as Error).name;
      }
    });

    expect(thrown).toBe('TypeError');
    await close();
  });

  it('hands out the token with the permission alone, and fires tokenchange with a new one', async () => {
    const { app, tab, close } = await withNotifications();
    // Gives the token or the name of the error, both plain strings, so the same helper serves
    // before and after the permission is given.
    const token = () =>
      tab.evaluate(() =>
        (window as any).appNotifications.getToken().then(
          (value: string) => value,
          (error: DOMException) => error.name,
        ),
      );

    const refused = await token();
    // The user allows notifications in the system's settings, and the app tells the page.
    app.system.permission = 'granted';
    // The system's state is changed before the page is told, so that the app finds 'granted'
    // whenever it looks again. Telling the page does not wait for the injected script, hence the
    // pause that follows.
    app.requests.tellNotificationChange(app.channel, { permission: 'granted' });
    await until(() => true);
    const given = await token();
    // The listener has to be in place before the new token is announced, because an event that has
    // already been fired is not repeated for later listeners.
    await tab.evaluate(() => {
      (window as any).appNotifications.addEventListener(
        'tokenchange',
        (event: CustomEvent) => ((window as any).outcome = event.detail.token),
      );
    });
    app.requests.tellNotificationChange(app.channel, { token: 'fcm-token:device-2' });
    await until(() => true);

    expect([refused, given]).toEqual(['NotAllowedError', 'fcm-token:device-1']);
    expect(await tab.evaluate(() => Notification.permission)).toBe('granted');
    expect(await outcome(tab)).toBe('fcm-token:device-2');
    await close();
  });
});

describeInChromium('the page script as the app installs it, in Chromium', () => {
  /**
   * A tab on `pagePath` of the site with the app's script (in a build with notifications) as
   * the library installs it where the web view has document-start scripts: RNCWebView.java's
   * `applyDocumentStartScript` source, in the documents of the site's origins alone (as its
   * origin rules select them), in the tab and in the windows it opens; then evaluated again
   * once the page has loaded, as onPageFinished does.
   */
  async function openAsInstalled(pagePath: string) {
    const siteHosts = ['site.example'];
    const app = new App(siteHosts, true);
    const { tab, close } = await chromium.openTab((message, frameUrl) =>
      app.receive(message, frameUrl),
    );
    app.tab = tab;
    const script = scriptFor(siteHosts, 'default');
    // The function around the script keeps its top-level declarations out of the page's global
    // scope, and allows the second evaluation after the load without a clash of names. The line
    // breaks end a comment that the script might close with.
    const atDocumentStart = `if (window === window.top) (function() {\n${script};\n})();`;
    // The origin check stands in for the web view's allowedOriginRules.
    await tab
      .context()
      .addInitScript(
        `if (${JSON.stringify(siteHosts.map(origin))}.indexOf(self.origin) !== -1) {\n${atDocumentStart}\n}`,
      );
    await tab.goto(`${origin('site.example')}${pagePath}`);
    // The web view drops what this throws; here it fails the test.
    await tab.evaluate(`(function() {\n${script};\n})();`);
    return { app, tab, close };
  }

  it("is there for the page's first script, and the evaluation after the load changes nothing", async () => {
    const { app, tab, close } = await openAsInstalled('/first-look');

    const seen = await tab.evaluate(() => {
      const { firstLook, firstParts, pageScriptParts } = window as any;
      const now = pageScriptParts();
      // Compares by identity: a second round of wrapping would put a new function in place of the
      // one the page's first script saw, even if it behaved alike.
      const changed = Object.keys(now).filter((name) => now[name] !== firstParts[name]);
      return { ...firstLook, changed };
    });
    await onTap(tab, `window.outcome = ${settled("navigator.share({ text: 'once' })")}`);

    expect(seen).toEqual({ share: true, writeText: true, notifications: true, changed: [] });
    expect(await outcome(tab)).toBe('shared');
    // One share makes one message. Had the second evaluation set up its own handling beside the
    // first, the count could show it although the share itself succeeds.
    expect(app.messageLengths).toHaveLength(1);
    await close();
  });

  it.each([
    ['a page of the site', 'site.example', true],
    ['a payment page of another site', 'other.example', false],
  ])(
    'a window it opens from a tap on %s talks with it by postMessage, then closes',
    async (_case, host, withScript) => {
      // Chromium runs the script in the window's first document, about:blank of the opener's
      // origin; a page of that origin then keeps the window, and with it the script.
      const { tab, close } = await openAsInstalled('/');
      // The wait starts before the tap, since the window may open before the next step of the test
      // and the event would then be missed. It is not awaited yet, as it cannot finish until the
      // tap.
      const opened = tab.waitForEvent('popup');

      await onTap(
        tab,
        `const popup = window.open('${origin(host)}/popup');
        window.popup = popup;
        window.opened = { window: popup !== null && popup.window === popup, ours: !/native code/.test(String(window.open)) };
        window.heard = [];
        window.addEventListener('message', (event) => {
          if (event.source !== popup) return;
          window.heard.push([event.origin, event.data]);
          if (event.data.ready) popup.postMessage('paid', event.origin);
        });`,
      );
      expect(await tab.evaluate(() => (window as any).opened)).toEqual({
        window: true,
        ours: true,
      });
      const child = await opened;
      // The window closes itself as soon as it is answered, possibly before this line. Waiting for
      // 'close' on a window already closed would run into the timeout.
      if (!child.isClosed()) await child.waitForEvent('close');

      const seen = await tab.evaluate(() => {
        const { heard, popup } = window as any;
        return [popup.closed, heard];
      });
      // The order shows the exchange: the window reports itself ready, gets 'paid', then says what
      // it heard and from which origin. On the site it has the share and catches the click; on the
      // other host it has neither, yet the messages pass the same way.
      expect(seen).toEqual([
        true,
        [
          [origin(host), { ready: true, share: withScript, caught: withScript }],
          [origin(host), { heard: 'paid', from: origin('site.example') }],
        ],
      ]);
      await close();
    },
  );
});
