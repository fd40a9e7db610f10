/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

describe('npm run record:engine-urls without Chromium', () => {
  it('ends at once with one line that says what to install', () => {
    const result = spawnSync(
      process.execPath,
      ['-r', 'sucrase/register', path.join(__dirname, 'record-engine-urls.ts')],
      {
        cwd: path.join(__dirname, '..'),
        // No chromium, and no `which` to find one with.
        env: { NODE_ENV: 'test', PATH: path.join(__dirname, 'no-such-folder') },
        encoding: 'utf8',
        timeout: 30_000,
      },
    );

    expect(result.error).toBeUndefined();
    expect(result.status).toBe(1);
    expect(result.stderr.trim().split('\n')).toEqual([
      'No chromium on PATH: install it (apt-get install chromium) or set CHROMIUM_PATH.',
    ]);
  }, 40_000);
});

describe('npm run record:engine-urls with a CHROMIUM_PATH that names no browser', () => {
  it('ends with one line, its server closed', () => {
    const result = spawnSync(
      process.execPath,
      ['-r', 'sucrase/register', path.join(__dirname, 'record-engine-urls.ts')],
      {
        cwd: path.join(__dirname, '..'),
        env: { ...process.env, CHROMIUM_PATH: '/no/such/chromium' },
        encoding: 'utf8',
        // An open server would keep the process alive until this ends it.
        timeout: 30_000,
      },
    );

    expect(result.signal).toBeNull();
    expect(result.status).toBe(1);
    expect(result.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^Chromium at \/no\/such\/chromium did not start: /),
    ]);
  }, 40_000);
});
