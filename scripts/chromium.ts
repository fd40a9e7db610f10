import { execFileSync } from 'node:child_process';

/** The Chromium to drive: CHROMIUM_PATH, or `chromium` on PATH; undefined when there is none. */
export function findChromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

export const chromiumMissing =
  'No chromium on PATH: install it (apt-get install chromium) or set CHROMIUM_PATH.';

// This machine's network is closed: no background fetches, updates or sync at start.
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
