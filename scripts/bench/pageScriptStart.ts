// What the page script costs at the start of every page, in Chromium (the engine of Android's
// web view), on fresh pages of the site, each in a browser context of its own (no caches):
// - its first run: from the first line of the script that the web view runs, as the library
//   wraps it, to the next script, so that its text's parse comes before the clock starts and
//   what its first run compiles lazily counts;
// - with its compiling: from a script of its own before it, so that its parse counts too.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { chromium } from 'playwright-core';

import { chromiumArgs } from '../chromium';

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** A script to measure, for the site's origin, and whether its compiling counts. */
export interface StartCase {
  scriptFor: (siteOrigin: string) => string;
  withCompiling?: boolean;
}

/** The median milliseconds of each case over `pages` fresh pages, the cases taking turns. */
export async function measurePageScriptStart(
  executablePath: string,
  cases: Record<string, StartCase>,
  pages = 30,
): Promise<Record<string, number>> {
  const server = createServer((_request, response) => {
    // Cross-origin isolated, so that the page's clock reads to 5 µs rather than 100 µs.
    response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
    });
    response.end('<!doctype html><meta charset="utf-8"><title>Shop</title><p>Orders</p>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const siteOrigin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  const times: Record<string, number[]> = {};
  try {
    for (let run = 0; run < pages; run += 1) {
      for (const [name, { scriptFor, withCompiling }] of Object.entries(cases)) {
        const context = await browser.newContext();
        const tab = await context.newPage();
        // Each source is a script of its own, as each evaluateJavascript of the web view is.
        const session = await context.newCDPSession(tab);
        await session.send('Page.enable');
        const start = 'window.__benchStart = performance.now();';
        const script = `(function() {\n${scriptFor(siteOrigin)};\n})();`;
        for (const source of [
          ...(withCompiling ? [start, script] : [`${start}\n${script}`]),
          'window.__benchCost = performance.now() - window.__benchStart;',
        ]) {
          await session.send('Page.addScriptToEvaluateOnNewDocument', { source });
        }
        await tab.goto(`${siteOrigin}/`);
        const cost = await tab.evaluate(() => (window as any).__benchCost as number);
        (times[name] ??= []).push(cost);
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
  }
  return Object.fromEntries(Object.entries(times).map(([name, list]) => [name, median(list)]));
}
