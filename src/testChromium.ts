// The browser tests' harness: Debian's Chromium, the engine of Android's web view, on https
// pages of the site (a throwaway certificate, and host rules that send the site's hosts and
// another site's to this machine), in tabs that carry the web view's channel.
import type { RequestListener } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';

import { type Browser, chromium } from 'playwright-core';

import { chromiumArgs, findChromium } from '../scripts/chromium';
import { makeTestCertificate, type TestCertificate } from '../scripts/testCertificate';

const executablePath = findChromium();

/**
 * The site's server, which answers every request with `serve`, and Chromium, with `hosts` sent
 * to the server; started before the file's tests and stopped after them. Without Chromium on
 * PATH, `describeInChromium` skips the tests, which `what` names in a warning.
 */
export function chromiumSite(what: string, hosts: string[], serve: RequestListener) {
  if (!executablePath) console.warn(`skip ${what} in Chromium: no chromium on PATH`);
  jest.setTimeout(120_000);
  let server: Server | undefined;
  let certificate: TestCertificate | undefined;
  const site = {
    describeInChromium: executablePath ? describe : describe.skip,
    browser: undefined as unknown as Browser,
    port: 0,
    origin: (host: string) => `https://${host}:${site.port}`,
    /**
     * A tab in a context of its own with `window.ReactNativeWebView` in every frame, as
     * react-native-webview's RNCWebView.java `createRNCWebViewBridge` adds it (a
     * WebMessageListener for any origin). Its `postMessage` hands each message to `receive` with
     * the sending frame's URL, without the library's own drops (frames below the top, messages
     * that are no string), so that the app's own checks show.
     */
    async openTab(receive: (message: string, frameUrl: string) => void) {
      const context = await site.browser.newContext({ ignoreHTTPSErrors: true });
      const tab = await context.newPage();
      await tab.exposeBinding('__toApp', (source, message: string) =>
        receive(message, source.frame.url()),
      );
      await tab.addInitScript(() => {
        (window as any).ReactNativeWebView = {
          postMessage: (message: string) => (window as any).__toApp(message),
        };
      });
      return { tab, close: () => context.close() };
    },
  };
  beforeAll(async () => {
    if (!executablePath) return;
    certificate = makeTestCertificate(hosts[0]);
    const started = createServer({ key: certificate.key, cert: certificate.cert }, serve);
    server = started;
    await new Promise<void>((resolve) => started.listen(0, '127.0.0.1', resolve));
    site.port = (started.address() as AddressInfo).port;
    const rules = hosts.map((host) => `MAP ${host} 127.0.0.1`).join(', ');
    site.browser = await chromium.launch({
      executablePath,
      args: [...chromiumArgs, `--host-resolver-rules=${rules}`],
    });
  });
  afterAll(async () => {
    await site.browser?.close();
    await new Promise((resolve) => server?.close(resolve));
    certificate?.remove();
  });
  return site;
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls `condition` until it holds; throws after `timeout` ms. */
export async function waitUntil(condition: () => boolean, timeout = 60_000) {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeout) throw new Error('timed out');
    await pause(20);
  }
}
