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
