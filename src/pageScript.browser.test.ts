/**
 * @jest-environment node
 */
// The page script in a real engine: Debian's Chromium, the engine of Android's web view, with a
// stand-in for the web view's message channel that records what the script posts.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { type Browser, chromium, type Page } from 'playwright-core';

import { chromiumArgs, findChromium } from '../scripts/chromium';
import { pageScript } from './pageScript';

const executablePath = findChromium();
const maxBytes = 8 * 1024 * 1024;
const describeInChromium = executablePath ? describe : describe.skip;
if (!executablePath) console.warn('skip the page script in Chromium: no chromium on PATH');

jest.setTimeout(60_000);

interface Posted {
  type: string;
  name: string;
  mimeType: string;
  size: number;
  base64?: string;
}

let server: Server;
let browser: Browser;
let origin: string;

beforeAll(async () => {
  if (!executablePath) return;
  server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end('<!doctype html><meta charset="utf-8"><body><p>site</p></body>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await chromium.launch({ executablePath, args: chromiumArgs });
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

const channel = `window.__posted = [];
window.ReactNativeWebView = { postMessage: (message) => window.__posted.push(message) };`;

/** A page with the channel and the script; `late` runs the script after the page's own code. */
async function openSite(script = pageScript(maxBytes)): Promise<Page> {
  const tab = await browser.newPage();
  await tab.addInitScript(channel);
  await tab.addInitScript(script);
  await tab.goto(origin);
  return tab;
}

async function posted(tab: Page, count = 1): Promise<Posted[]> {
  await tab.waitForFunction((n) => (window as any).__posted.length >= n, count);
  // A moment more, so that a second message from the same click would show.
  await tab.waitForTimeout(100);
  return (await tab.evaluate(() => (window as any).__posted)).map((text: string) =>
    JSON.parse(text),
  );
}

const bytesOf = (message: Posted) => Buffer.from(message.base64 ?? '', 'base64');

describeInChromium('files the page makes, in Chromium', () => {
  it('a link that is never attached, clicked and revoked at once, carries non-ASCII text', async () => {
    const tab = await openSite();
    const text = 'Grüße, 東京 ✓ — €\n';
    await tab.evaluate((content) => {
      const url = URL.createObjectURL(new Blob([content], { type: 'text/plain;charset=utf-8' }));
      const link = document.createElement('a');
      link.href = url;
      link.download = 'notes.txt';
      link.click();
      URL.revokeObjectURL(url);
    }, text);

    const [message] = await posted(tab);

    expect(message).toMatchObject({ type: 'saveFile', name: 'notes.txt' });
    expect(message.mimeType).toMatch(/^text\/plain/);
    expect(bytesOf(message).toString('utf8')).toBe(text);
    await tab.close();
  });

  it('a click event dispatched on a detached link carries every byte value', async () => {
    const tab = await openSite();
    await tab.evaluate(() => {
      const bytes = new Uint8Array(256).map((_, index) => index);
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob([bytes], { type: 'application/octet-stream' }));
      link.setAttribute('download', 'all-bytes.bin');
      link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    });

    const [message] = await posted(tab);

    expect([...bytesOf(message)]).toEqual([...Array(256).keys()]);
    expect(message.size).toBe(256);
    await tab.close();
  });

  it('a data: link in the page, tapped by the user, with an empty download attribute', async () => {
    const tab = await openSite();
    await tab.evaluate(() => {
      const link = document.createElement('a');
      link.href = 'data:image/png;base64,iVBORw0KGgo=';
      link.setAttribute('download', '');
      link.textContent = 'chart';
      link.id = 'chart';
      document.body.append(link);
    });

    await tab.click('#chart');
    const [message] = await posted(tab);

    expect(message).toMatchObject({ name: '', mimeType: 'image/png', size: 8 });
    expect(bytesOf(message)).toEqual(Buffer.from('89504e470d0a1a0a', 'hex'));
    await tab.close();
  });

  it('a file of several megabytes arrives whole', async () => {
    const tab = await openSite();
    const size = 5 * 1024 * 1024;
    await tab.evaluate((length) => {
      const bytes = new Uint8Array(length);
      for (let index = 0; index < length; index += 1) bytes[index] = (index * 7919) % 251;
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob([bytes]));
      link.download = 'export.zip';
      link.click();
    }, size);

    const [message] = await posted(tab);

    const bytes = bytesOf(message);
    expect(bytes.length).toBe(size);
    expect(bytes.every((byte, index) => byte === (index * 7919) % 251)).toBe(true);
    await tab.close();
  });

  it('a file over the limit is announced by its size, without its bytes', async () => {
    const tab = await openSite(pageScript(1000));
    await tab.evaluate(() => {
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob([new Uint8Array(1001)]));
      link.download = 'big.bin';
      link.click();
    });

    const [message] = await posted(tab);

    expect(message).toMatchObject({ name: 'big.bin', size: 1001 });
    expect(message).not.toHaveProperty('base64');
    await tab.close();
  });

  it('works when it runs after the page made its link, and runs once when run twice', async () => {
    const tab = await browser.newPage();
    await tab.addInitScript(channel);
    await tab.goto(origin);
    await tab.evaluate(() => {
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob(['made early'], { type: 'text/csv' }));
      link.download = 'early.csv';
      (window as any).earlyLink = link;
    });
    await tab.evaluate(pageScript(maxBytes));
    await tab.evaluate(pageScript(maxBytes));

    await tab.evaluate(() => {
      const link = (window as any).earlyLink as HTMLAnchorElement;
      link.click();
      URL.revokeObjectURL(link.href);
    });
    const messages = await posted(tab);

    expect(messages).toHaveLength(1);
    expect(bytesOf(messages[0]).toString()).toBe('made early');
    await tab.close();
  });

  it.each([
    [
      'a download link to an https address',
      `link.href = 'https://service.example/invoice.pdf'; link.download = 'invoice.pdf';`,
    ],
    [
      'a blob: link without a download attribute',
      `link.href = URL.createObjectURL(new Blob(['x']));`,
    ],
    [
      'a download link whose click the page cancels',
      `link.href = URL.createObjectURL(new Blob(['x'])); link.download = 'x.txt';
       link.addEventListener('click', (event) => event.preventDefault());`,
    ],
  ])('leaves %s alone', async (_case, setUp) => {
    const tab = await openSite();
    await tab.evaluate(`(() => {
      const link = document.createElement('a');
      ${setUp}
      document.body.append(link);
      // Registered after the script's own listener, so it runs after the script has looked,
      // and keeps the tab on its page.
      window.addEventListener('click', (event) => event.preventDefault());
      link.click();
    })()`);
    await tab.waitForTimeout(300);

    expect(await tab.evaluate(() => (window as any).__posted)).toEqual([]);
    await tab.close();
  });
});

describeInChromium('navigator.share, in Chromium', () => {
  // Chromium on Linux has no navigator.share of its own, as Android's web view has none.
  async function shareButton(tab: Page, data: string) {
    await tab.evaluate((shareData) => {
      const button = document.createElement('button');
      button.id = 'share';
      button.textContent = 'Share';
      button.onclick = () => {
        (window as any).outcome = navigator.share(JSON.parse(shareData)).then(
          () => 'shared',
          (error: DOMException) => error.name,
        );
      };
      document.body.append(button);
    }, data);
    await tab.click('#share');
  }

  const outcome = (tab: Page) => tab.evaluate(() => (window as any).outcome as Promise<string>);

  it('is there where the engine has none, and can share title, text and URL, not files', async () => {
    const tab = await openSite();

    const answers = await tab.evaluate(() => [
      typeof navigator.share,
      navigator.canShare({ title: 't' }),
      navigator.canShare({ url: '/orders/7' }),
      navigator.canShare({}),
      navigator.canShare({ files: [new File(['x'], 'x.txt')] }),
    ]);

    expect(answers).toEqual(['function', true, true, false, false]);
    await tab.close();
  });

  it('posts a share on a tap, the URL made absolute, and resolves once the app settles it', async () => {
    const tab = await openSite();
    await shareButton(tab, JSON.stringify({ title: 'Order', text: 'Look', url: '/orders/7' }));

    const [message] = await posted(tab);
    expect(message).toEqual({
      type: 'share',
      id: 1,
      title: 'Order',
      text: 'Look',
      url: `${origin}/orders/7`,
    });
    await tab.evaluate(() => (window as any).__pageShare.settle(1, null));

    expect(await outcome(tab)).toBe('shared');
    await tab.close();
  });

  it('rejects as AbortError when the app says the sheet did not open', async () => {
    const tab = await openSite();
    await shareButton(tab, JSON.stringify({ text: 'x' }));
    await posted(tab);

    await tab.evaluate(() => (window as any).__pageShare.settle(1, 'AbortError'));

    expect(await outcome(tab)).toBe('AbortError');
    await tab.close();
  });

  it('rejects without a user gesture as NotAllowedError, and posts nothing', async () => {
    // Playwright's own evaluate counts as a gesture; the page's script at load does not.
    const tab = await browser.newPage();
    await tab.addInitScript(channel);
    await tab.addInitScript(pageScript(maxBytes));
    await tab.addInitScript(() =>
      window.addEventListener('DOMContentLoaded', () => {
        (window as any).outcome = navigator.share({ text: 'x' }).then(
          () => 'shared',
          (error: DOMException) => error.name,
        );
      }),
    );
    await tab.goto(origin);

    expect(await outcome(tab)).toBe('NotAllowedError');
    expect(await tab.evaluate(() => (window as any).__posted)).toEqual([]);
    await tab.close();
  });

  it.each([['{}'], [JSON.stringify({ files: [{}] })]])(
    'rejects bad data %s as TypeError',
    async (data) => {
      const tab = await openSite();
      await shareButton(tab, data);

      expect(await outcome(tab)).toBe('TypeError');
      await tab.close();
    },
  );
});
