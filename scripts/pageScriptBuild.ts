// Builds the page's side (src/pageSide/, run by the web engine) into the one script that the
// web view injects: a function of its settings, minified, for the oldest web engine the app
// takes. `npm run generate:page-script` writes it to src/pageScript.generated.json, and a test
// holds that file to the modules.
import { buildSync, transformSync } from 'esbuild';
import { parse } from 'acorn';

import path from 'node:path';

import { root } from './paths';

/**
 * The oldest web engine the script is for: Chromium 80, the first to have every syntax of
 * ECMAScript 2020 (optional chaining and `??` among them). The app runs from Android 7
 * (minSdkVersion 24), whose Android System WebView comes from Google Play, and it takes the
 * page's messages only from engines with WebMessageListener, which are newer still.
 */
export const oldestEngine = { esbuildTarget: 'chrome80', ecmaVersion: 2020 } as const;

export const pageSideEntry = path.join(root, 'src', 'pageSide', 'start.ts');
/** The second script: the receiver of a share's form, injected only while one is delivered. */
export const shareReceiverEntry = path.join(root, 'src', 'shares', 'shareReceiver.ts');
export const generatedPageScript = path.join(root, 'src', 'pageScript.generated.json');
export const generatedShareReceiver = path.join(
  root,
  'src',
  'shares',
  'shareReceiver.generated.json',
);

/** The free name under which the built function hands the entry its settings (start.ts). */
const settingsName = 'pageSideSettings';

/** A build that cannot go into the page, with the one line that says why. */
export class PageScriptBuildError extends Error {}

/** Throws when `code` holds syntax that the oldest engine lacks; `where` names a position. */
function checkSyntax(code: string, where: (offset: number) => string): void {
  try {
    parse(code, { ecmaVersion: oldestEngine.ecmaVersion, sourceType: 'script' });
  } catch (error) {
    const { message, pos } = error as SyntaxError & { pos: number };
    throw new PageScriptBuildError(
      `The page's side has syntax that ${oldestEngine.esbuildTarget} lacks (ECMAScript ${oldestEngine.ecmaVersion}), ${where(pos)}: ${message.replace(/ \(\d+:\d+\)$/, '')}.`,
    );
  }
}

/** The source file of an offset in esbuild's unminified bundle, from its comments, and the line. */
function sourceAt(bundle: string, offset: number): string {
  const before = bundle.slice(0, offset);
  const file = [...before.matchAll(/^\s*\/\/ (\S+\.ts)$/gm)].at(-1)?.[1] ?? 'the bundle';
  const lineStart = before.lastIndexOf('\n') + 1;
  const lineEnd = bundle.indexOf('\n', offset);
  const line = bundle.slice(lineStart, lineEnd === -1 ? undefined : lineEnd).trim();
  return `in ${path.relative(root, path.resolve(root, file))}, at "${line.slice(0, 80)}"`;
}

/** The script's text: a function expression that takes the settings, as data. */
export function buildPageScript(entry = pageSideEntry): string {
  const bundled = buildSync({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    // No lowering here: what the engine lacks fails the check below instead.
    target: 'esnext',
    logLevel: 'silent',
    absWorkingDir: root,
  });
  const problem = bundled.errors[0] ?? bundled.warnings[0];
  if (problem) throw new PageScriptBuildError(`The page's side does not build: ${problem.text}.`);
  const bundle = bundled.outputFiles[0].text;
  checkSyntax(bundle, (offset) => sourceAt(bundle, offset));
  // The minifier uses no syntax the engine lacks, and keeps the text ASCII.
  const minified = transformSync(bundle, {
    minify: true,
    target: oldestEngine.esbuildTarget,
    legalComments: 'none',
    logLevel: 'silent',
  });
  const script = `(function(${settingsName}){${minified.code.trim()}})`;
  checkSyntax(script, (offset) => `at ${offset} of the minified script`);
  return script;
}
