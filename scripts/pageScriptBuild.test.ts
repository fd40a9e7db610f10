/**
 * @jest-environment node
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  buildPageScript,
  generatedPageScript,
  generatedShareReceiver,
  PageScriptBuildError,
  shareReceiverEntry,
} from './pageScriptBuild';

describe('the page script built from src/pageSide/', () => {
  it('is the build of the modules as they are (npm run generate:page-script writes it)', () => {
    const committed = (file: string) => JSON.parse(readFileSync(file, 'utf8')).script;

    expect(committed(generatedPageScript)).toBe(buildPageScript());
    expect(committed(generatedShareReceiver)).toBe(buildPageScript(shareReceiverEntry));
  });

  describe('for the oldest engine', () => {
    let dir: string;
    beforeAll(() => (dir = mkdtempSync(path.join(tmpdir(), 'webapp-page-side-'))));
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    /** Builds an entry whose second module holds `code`. */
    function build(code: string) {
      writeFileSync(
        path.join(dir, 'feature.ts'),
        `export function run(value: any) {\n${code}\n}\n`,
      );
      writeFileSync(path.join(dir, 'entry.ts'), "import { run } from './feature';\nrun({});\n");
      return () => buildPageScript(path.join(dir, 'entry.ts'));
    }

    it.each([
      ['logical assignment (ES2021)', 'value.x ||= 1;'],
      ['a private field (ES2022)', 'return class { #count = 0; };'],
      ['a class static block (ES2022)', 'return class { static { value.y = 1; } };'],
      ['a regular expression of the v flag (ES2024)', 'return /[\\p{L}--[a-z]]/v.test(value);'],
    ])('fails on %s, naming the module', (_case, code) => {
      const failing = build(code);

      expect(failing).toThrow(PageScriptBuildError);
      expect(failing).toThrow(/lacks \(ECMAScript 2020\), in \S*feature\.ts, at "/);
    });

    it('takes ECMAScript 2020, and leaves the minified script within it', () => {
      const script = build('return value?.a ?? /(?<=a)b/.test(String(value));')();

      expect(script).toMatch(/^\(function\(pageSideSettings\)\{.*\}\)$/s);
      expect(script).not.toMatch(/[^\x20-\x7e]/);
    });
  });
});
