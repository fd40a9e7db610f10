import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { readBuildSettings } from './index';

describe('GOOGLE_SERVICES_FILE', () => {
  const sample = 'scripts/fixtures/google-services.json';
  const notJson = path.join(mkdtempSync(path.join(tmpdir(), 'services-')), 'google-services.json');
  writeFileSync(notJson, '{ "client": [');
  it.each([
    [{ GOOGLE_SERVICES_FILE: 'missing/google-services.json' }, 'there is no such file'],
    [{ GOOGLE_SERVICES_FILE: notJson }, 'it cannot be read as JSON'],
    [
      { GOOGLE_SERVICES_FILE: sample, ANDROID_PACKAGE: 'com.shop.app' },
      'it has no Android app "com.shop.app", only "com.example.check", "com.example.webapp"',
    ],
    [{ GOOGLE_SERVICES_FILE: 'package.json' }, 'it has no Android app "com.example.webapp")'],
  ])('is refused as %j in one line that says why', (env, reason) => {
    let message = '';
    try {
      readBuildSettings({ env });
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/^GOOGLE_SERVICES_FILE is "[^"\n]+": expected [^\n]+\.$/);
    expect(message).toContain(reason);
  });
});
