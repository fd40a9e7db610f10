/**
 * @jest-environment node
 */
// The receiver of a share's form in a real engine: Debian's Chromium, the engine of Android's
// web view, on an https page of the site, fed by the app's own PageRequests as the web view
// would (each injected script runs in the page's top frame, each message of the page comes
// back with its frame's origin). The site's server records what the form posts.
import { createHash } from 'node:crypto';

import type { Page } from 'playwright-core';

import { pieceBytes } from '../pageMessages';
import { shareReceiverScript } from './shareReceiverScript';
import { PageRequests } from '../pageRequests/router';
import { chromiumSite, pause, waitUntil as until } from '../testChromium';
import type { ShareForm, SharedFile } from './sharePlan';

interface Posted {
  path: string;
  contentType: string;
  body: Buffer;
}
const posted: Posted[] = [];

const chromium = chromiumSite(
  'the share receiver',
  ['site.example', 'other.example'],
  (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Page loads are GETs and must not count, since several tests hold that nothing was posted.
      if (request.method === 'POST') {
        posted.push({
          path: request.url ?? '',
          contentType: request.headers['content-type'] ?? '',
          body: Buffer.concat(chunks),
        });
      }
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><meta charset="utf-8"><body><p>site</p></body>');
    });
  },
);
const { describeInChromium } = chromium;
const site = () => chromium.origin('site.example');

beforeEach(() => {
  // Emptied in place, because the server's callback pushes to this same array.
  posted.length = 0;
});

/** The app, with the shared files' copies in memory; `failRead` makes a piece unreadable. */
class App {
  readonly errors: unknown[] = [];
  released = 0;
  reads = 0;
  /**
   * Asked at each read with the byte position in the file, so a test may set it after the app is
   * made but before the form is delivered.
   */
  failRead: ((position: number) => boolean) | undefined = undefined;
  /**
   * Set by `openSitePage`, not by the constructor: opening the tab needs the app's message handler
   * first. Until then nothing may be injected.
   */
  tab!: Page;
  readonly channel = {
    // The caller gets no result and no error. Evaluation can reject when the page navigates in the
    // midst of it, as a submitted form makes it do, and that must not become an unhandled
    // rejection.
    injectJavaScript: (script: string) => void this.tab.evaluate(script).catch(() => {}),
  };
  readonly requests: PageRequests;

  constructor(readonly copies: Map<string, Buffer>) {
    this.requests = new PageRequests({
      siteOrigins: [site()],
      isLive: (candidate) => candidate === this.channel,
      fileStore: { create: () => Promise.reject() as never, offer: async () => {} },
      share: async () => {},
      copyText: async () => {},
      print: async () => {},
      printFile: async () => {},
      shareForms: {
        receiverScript: shareReceiverScript,
        readPiece: async (uri, position, length) => {
          // Counted before the failure below, so a test that waits for the first read also gets
          // past one that throws.
          this.reads += 1;
          if (this.failRead?.(position)) throw new Error('The copy is gone.');
          // `subarray` stops at the end of the copy, so the last piece may be shorter than
          // `length`.
          return copies
            .get(uri)!
            .subarray(position, position + length)
            .toString('base64');
        },
        release: () => void (this.released += 1),
      },
      reportError: (error) => void this.errors.push(error),
    });
  }
}

async function openSitePage(files: Record<string, Buffer>, pagePath = '/login') {
  const app = new App(new Map(Object.entries(files)));
  // The origin is taken from the address of the frame that sent the message, not from anything the
  // message says.
  const { tab, close } = await chromium.openTab((message, frameUrl) =>
    app.requests.handleMessage(app.channel, message, new URL(frameUrl).origin),
  );
  app.tab = tab;
  await tab.goto(`${site()}${pagePath}`);
  return { app, tab, close };
}

const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** The parts of a multipart/form-data body as the site's server reads them, bytes as digests. */
async function partsOf({ contentType, body }: Posted) {
  // The header must go along, as it holds the boundary that splits the body. The address is there
  // because `Request` wants one; nothing is fetched.
  const request = new Request('https://site.example/', {
    method: 'POST',
    headers: { 'content-type': contentType },
    body: new Uint8Array(body),
  });
  // Node's FormData (undici), not React Native's, whose type the project's types hold.
  type Part = string | { name: string; type: string; arrayBuffer(): Promise<ArrayBuffer> };
  const form = (await request.formData()) as unknown as {
    forEach(each: (value: Part, name: string) => void): void;
  };
  // Kept as a list in the order of the body, since an object keyed by name would merge the two
  // `media` parts.
  const entries: [string, Part][] = [];
  form.forEach((value, name) => entries.push([name, value]));
  return Promise.all(
    entries.map(async ([name, value]) =>
      typeof value === 'string'
        ? { name, value }
        : {
            name,
            file: value.name,
            type: value.type,
            bytes: digest(new Uint8Array(await value.arrayBuffer())),
          },
    ),
  );
}

/**
 * The URI depends on the name alone, so the same call gives both the key of the copy and the file
 * in the form.
 */
const file = (name: string, mimeType: string, bytes: Buffer): SharedFile => ({
  uri: `file:///data/cache/expo-sharing/${name}`,
  name,
  mimeType,
  size: bytes.length,
});

describeInChromium('the receiver of a share form, in Chromium', () => {
  // Longer than one piece by 100 bytes, so it takes more than one read and the pieces must be
  // joined in order.
  const photo = Buffer.alloc(pieceBytes + 100);
  // Runs 0, 7, 14 and on to 252, then 3, and repeats after 256 bytes, as 7 and 256 share no
  // factor. Values above 127 would show damage from any step that took the bytes for text.
  for (let i = 0; i < photo.length; i += 1) photo[i] = (i * 7) % 256;
  // The accented letter takes two bytes and the line break is already CRLF: 7 bytes that must
  // arrive unchanged.
  const notes = Buffer.from('caf\u00e9\r\n', 'utf8');
  // Has no bytes to fetch, yet must still arrive as a part with its name and type.
  const empty = Buffer.alloc(0);
  const files = {
    [file('photo.png', 'image/png', photo).uri]: photo,
    [file('notes.txt', 'text/plain', notes).uri]: notes,
    [file('empty.bin', 'application/octet-stream', empty).uri]: empty,
  };
  const form = (action = `${site()}/share?from=app`): ShareForm => ({
    action,
    enctype: 'multipart/form-data',
    fields: [['text', 'look at this \u00e9\nand this']],
    files: [
      { field: 'media', file: file('photo.png', 'image/png', photo) },
      { field: 'documents', file: file('notes.txt', 'text/plain', notes) },
      { field: 'media', file: file('empty.bin', 'application/octet-stream', empty) },
    ],
  });

  it('posts the form to the action once every piece has come: fields, file names, types and bytes', async () => {
    const { app, close } = await openSitePage(files);
    try {
      app.requests.deliverShareForm(app.channel, form(), `${site()}/login`);
      await until(() => posted.length > 0);

      expect(posted[0].path).toBe('/share?from=app');
      expect(posted[0].contentType).toMatch(/^multipart\/form-data; boundary=/);
      // The form lists `documents` between the two `media` files, but the body has both `media`
      // files first: files of one field go out together.
      expect(await partsOf(posted[0])).toEqual([
        // A form sends its fields' line breaks as CRLF.
        { name: 'text', value: 'look at this \u00e9\r\nand this' },
        { name: 'media', file: 'photo.png', type: 'image/png', bytes: digest(photo) },
        {
          name: 'media',
          file: 'empty.bin',
          type: 'application/octet-stream',
          bytes: digest(empty),
        },
        { name: 'documents', file: 'notes.txt', type: 'text/plain', bytes: digest(notes) },
      ]);
      expect(app.errors).toEqual([]);
      expect(app.released).toBe(1);
    } finally {
      await close();
    }
  });

  it('posts a urlencoded form too, for a POST to the page on screen', async () => {
    const { app, close } = await openSitePage({}, '/share');
    try {
      const urlencoded: ShareForm = {
        action: `${site()}/share`,
        enctype: 'application/x-www-form-urlencoded',
        fields: [['text', 'a & b']],
        files: [],
      };
      app.requests.deliverShareForm(app.channel, urlencoded, `${site()}/share`);
      await until(() => posted.length > 0);

      expect(posted[0].contentType).toBe('application/x-www-form-urlencoded');
      // The same text that `formUrlEncoded` gives for this field, so a form and `postUrl` send the
      // target equal bodies.
      expect(posted[0].body.toString()).toBe('text=a+%26+b');
    } finally {
      await close();
    }
  });

  // The first function of a row runs before the form is delivered, the second once a piece has
  // been asked for. In the first row `position > 0` lets the photo's first piece through and fails
  // its second, so the transfer breaks off halfway.
  it.each<
    [
      string,
      ((app: App) => void) | undefined,
      ((app: App, tab: Page) => unknown) | undefined,
      RegExp,
    ]
  >([
    [
      'a piece that cannot be read',
      (app) => (app.failRead = (position) => position > 0),
      undefined,
      /The copy is gone/,
    ],
    [
      'the page leaving',
      undefined,
      // The web view reports the next page's finish, as for any page.
      async (app, tab) => {
        await tab.goto(`${site()}/account`);
        app.requests.handlePageFinished(app.channel, `${site()}/account`);
      },
      /left/,
    ],
    [
      'the web view going away',
      undefined,
      (app) => app.requests.handleWebViewGone(app.channel),
      /went away/,
    ],
  ])('posts nothing after %s, and reports it', async (_case, before, afterFirstPiece, reason) => {
    const { app, tab, close } = await openSitePage(files);
    try {
      before?.(app);
      app.requests.deliverShareForm(app.channel, form(), `${site()}/login`);
      await until(() => app.reads > 0);
      await afterFirstPiece?.(app, tab);
      await until(() => app.errors.length > 0);
      // A post that must not come cannot be waited for, so this leaves time for a late one to
      // arrive before the checks.
      await pause(1500);

      expect(posted).toEqual([]);
      expect(app.errors).toEqual([
        expect.objectContaining({ message: expect.stringMatching(reason) }),
      ]);
      // The copies are let go after a failure too, and once, not again for each way the transfer
      // could end.
      expect(app.released).toBe(1);
    } finally {
      await close();
    }
  });

  it('takes no piece that is not the next one, and so never submits', async () => {
    const { tab, close } = await openSitePage(files);
    try {
      const token = '0123456789abcdef0123456789abcdef';
      // Injected directly, not through the app, so that the test knows the token and can hand over
      // pieces of its own making.
      await tab.evaluate(
        shareReceiverScript({
          origin: site(),
          token,
          action: `${site()}/share`,
          enctype: 'multipart/form-data',
          fields: [],
          files: [{ field: 'media', name: 'a.bin', type: 'application/octet-stream', size: 4 }],
        }),
      );
      // The function runs inside the page and cannot see this test's variables, so the token is
      // passed in as an argument.
      await tab.evaluate((token) => {
        const receiver = (window as any).__shareReceiver;
        // Two short pieces that would add up to the file, and a whole one under another token.
        receiver.piece(token, btoa('ab'));
        receiver.piece(token, btoa('cd'));
        receiver.piece('ffffffffffffffffffffffffffffffff', btoa('abcd'));
      }, token);
      await pause(1500);

      expect(posted).toEqual([]);
    } finally {
      await close();
    }
  });

  it('stays out of a page of another origin that poses as the site through self', async () => {
    const { tab, close } = await openSitePage(files);
    try {
      await tab.goto(`${chromium.origin('other.example')}/`);
      // `self` is replaceable, unlike `location`.
      await tab.evaluate((origin) => {
        // The object answers with the site's origin, so a check that read `self.origin` would pass
        // here, while `location` still tells the real one.
        Object.defineProperty(window, 'self', { value: { origin }, configurable: true });
      }, site());
      // With no files there are no pieces to wait for: a receiver that ran here could post at
      // once.
      await tab.evaluate(
        shareReceiverScript({
          origin: site(),
          token: '0123456789abcdef0123456789abcdef',
          action: `${site()}/share`,
          enctype: 'multipart/form-data',
          fields: [['text', 'a private note']],
          files: [],
        }),
      );
      await pause(500);

      expect(await tab.evaluate(() => (window as any).__shareReceiver)).toBe(undefined);
      expect(posted).toEqual([]);
    } finally {
      await close();
    }
  });

  it('stays out of a page of another origin', async () => {
    const { app, close } = await openSitePage(files);
    try {
      // Here the page is the site's and the action is not, the reverse of the test above.
      app.requests.deliverShareForm(
        app.channel,
        form(`${chromium.origin('other.example')}/share`),
        `${site()}/login`,
      );
      await pause(500);

      expect(posted).toEqual([]);
      // With no error reported, `String(undefined)` would not match, so this also proves that
      // there was one.
      expect(String(app.errors[0])).toMatch(/is not of https:\/\/other\.example/);
    } finally {
      await close();
    }
  });
});
