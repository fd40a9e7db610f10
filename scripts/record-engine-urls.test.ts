/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

/** Runs the recorder as `npm run record:engine-urls` does, with `env` for its environment. */
const runRecorder = (env: NodeJS.ProcessEnv) =>
  spawnSync(
    process.execPath,
    ['-r', 'sucrase/register', path.join(__dirname, 'record-engine-urls.ts')],
    {
      cwd: path.join(__dirname, '..'),
      env,
      encoding: 'utf8',
      // An open server would keep the process alive until this ends it.
      timeout: 30_000,
    },
  );

describe('npm run record:engine-urls without a browser to drive', () => {
  it('ends at once with one line that says what to install, when there is no chromium', () => {
    // No chromium, and no `which` to find one with.
    const result = runRecorder({ NODE_ENV: 'test', PATH: path.join(__dirname, 'no-such-folder') });

    expect(result.error).toBeUndefined();
    expect(result.status).toBe(1);
    expect(result.stderr.trim().split('\n')).toEqual([
      'No chromium on PATH: install it (apt-get install chromium) or set CHROMIUM_PATH.',
    ]);
  }, 40_000);

  it('ends with one line, its server closed, when CHROMIUM_PATH names no browser', () => {
    const result = runRecorder({ ...process.env, CHROMIUM_PATH: '/no/such/chromium' });

    expect(result.signal).toBeNull();
    expect(result.status).toBe(1);
    expect(result.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^Chromium at \/no\/such\/chromium did not start: /),
    ]);
  }, 40_000);
});
