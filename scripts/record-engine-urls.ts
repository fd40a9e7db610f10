// Records the URL that a real Chromium engine (the engine of Android's web view) reports for
// each raw link text below, into src/engineUrls.json, which the link policy's tests read.
// Run with `npm run record:engine-urls`; it needs Chromium on PATH (Debian: apt-get install
// chromium) or named by CHROMIUM_PATH, and downloads no browser.
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumArgs, chromiumMissing, findChromium } from './chromium';
import { runScript } from './runScript';

const rawLinks = [
  // Escapes of unreserved characters, in each component.
  'https://%75ser@example.com/',
  'https://t%2Eme/channel',
  'https://example.com/t%2Eme',
  'https://example.com/%7Euser/%41%62',
  'https://example.com/%74.me',
  'https://example.com/?to=t%2Eme',
  'https://example.com/#t%2Eme',
  // Escapes with lower-case hex digits, and reserved characters escaped.
  'https://t.me/%7e',
  'https://t.me/a%2fb',
  'https://t.me/%c3%bc',
  // Dot segments, plain and escaped.
  'https://t.me/a/./b/../channel',
  'https://t.me/a/%2E%2E/channel',
  'https://t.me/a/%2e/channel',
  'https://example.com/t.me/../channel',
  'https://example.com/a/.%2E/t.me',
  // Stray and bad escapes.
  'https://t.me/share/url?text=50%off',
  'https://t.me/50%/x',
  'https://t.me/%zz',
  'https://example.com/?q=100%',
  // Capitals in scheme, host, path, query and fragment.
  'HTTPS://T.ME/Channel',
  'https://T%2EME/x',
  'https://example.com/T.ME/channel',
  'https://example.com/?to=T.ME',
  'https://example.com/#T.ME',
  // Default and other ports.
  'https://t.me:443/x',
  'http://t.me:80/x',
  'http://t.me:443/x',
  'https://t.me:8443/x',
  'https://t.me:/x',
  // User information.
  'https://user:pass@t.me/x',
  'https://t.me@example.com/',
  'https://example.com@t.me/',
  // IPv4 and IPv6 hosts.
  'https://192.0.2.1/t.me',
  'https://[2001:DB8::1]/t.me',
  'https://[::FFFF:192.0.2.1]:443/',
  // Non-ASCII text and characters outside the URI grammar.
  'https://example.com/ü?q=ä#ö',
  'https://bücher.example/t.me',
  'https://t.me/ü',
  'https://t.me/a b',
  'https://t.me/a|b',
  'https://example.com/t.me^',
  // The host text in the scheme, and other schemes.
  't.me:channel',
  'wss://example.com/socket#t.me',
  'tg://resolve?domain=t.me',
  'tel:+15551234567',
  'mailto:help@t.me',
  'https://example.com/login',
];

const recordPath = path.join(__dirname, '..', 'src', 'engineUrls.json');

function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error(chromiumMissing);
  return found;
}

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

async function main(): Promise<void> {
  // Before the server opens, so that a missing browser ends the run at once.
  const executablePath = chromiumPath();
  const page = `<!doctype html><meta charset="utf-8"><body>${rawLinks
    .map((link) => `<a href="${escapeHtml(link)}">link</a>`)
    .join('\n')}</body>`;
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(page);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const browser = await chromium
      .launch({ executablePath, args: chromiumArgs })
      .catch((error: Error) => {
        // Playwright's message goes on with its call log: its first line says why.
        throw new Error(
          `Chromium at ${executablePath} did not start: ${error.message.split('\n')[0]}`,
        );
      });
    try {
      const tab = await browser.newPage();
      await tab.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
      // A link's href is the engine's parsed and canonical URL, the one a tap navigates to and
      // the web view hands to the app for its decision.
      const reported = await tab.$$eval('a', (anchors) => anchors.map((anchor) => anchor.href));
      const records = rawLinks.map((raw, index) => ({ raw, reported: reported[index] }));
      writeFileSync(
        recordPath,
        `${JSON.stringify({ engine: browser.version(), records }, null, 2)}\n`,
      );
      console.log(`recorded ${records.length} URLs from Chromium ${browser.version()}`);
    } finally {
      await browser.close();
    }
  } finally {
    server.close();
  }
}

runScript(main);
