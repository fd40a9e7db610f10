// Prints what one navigation decision costs, on Node and on the Hermes VM of hermes-engine-cli
// (an older Hermes than the phone's: the bench is compiled down with Babel for it first).
// Run with `npm run bench`. The phone is several times slower than this machine's Hermes.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { transformSync } from '@babel/core';

import { measureDecisions } from './bench/navigationCorpus';
import { root } from './paths';

/**
 * An absolute path, because the bundle's module table is keyed by file path and starts from this
 * very key.
 */
const entry = path.join(__dirname, 'bench', 'navigationCorpus.ts');
const hermes = path.join(root, 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');

/**
 * The CommonJS step is the one that bundling depends on: it turns imports into the require calls
 * that bundleForHermes looks for and that its loader answers.
 */
const plugins = [
  '@babel/plugin-transform-typescript',
  '@babel/plugin-transform-class-properties',
  '@babel/plugin-transform-classes',
  '@babel/plugin-transform-block-scoping',
  '@babel/plugin-transform-async-to-generator',
  '@babel/plugin-transform-modules-commonjs',
];

function resolveModule(specifier: string, from: string): string {
  // Looks the specifier up from the importing file's folder, so that the same relative path in two
  // folders leads to two different modules.
  return require.resolve(specifier, { paths: [path.dirname(from)] });
}

/** One script holding `entry` and every module it imports, with a small CommonJS loader. */
function bundleForHermes(): string {
  // From a module's path to its source as a pair: the wrapped function, and the map from each
  // specifier it requires to the path found for it.
  const modules = new Map<string, string>();
  const pending = [entry];
  while (pending.length > 0) {
    const file = pending.pop()!;
    // A module that several others import is queued several times but compiled once. This also
    // ends the loop when imports form a circle.
    if (modules.has(file)) continue;
    // With babelrc and configFile off, only the plugins listed above apply, whatever Babel
    // configuration the project has.
    const code = transformSync(readFileSync(file, 'utf8'), {
      filename: file,
      plugins,
      babelrc: false,
      configFile: false,
    })!.code!;
    const imports = new Map<string, string>();
    // Searches the compiled code instead of the source, so type-only imports, which the TypeScript
    // plugin has removed, pull in no modules.
    for (const [, specifier] of code.matchAll(/require\(['"]([^'"]+)['"]\)/g)) {
      const resolved = resolveModule(specifier, file);
      imports.set(specifier, resolved);
      pending.push(resolved);
    }
    modules.set(
      file,
      `[function (require, module, exports) {\n${code}\n}, ${JSON.stringify(Object.fromEntries(imports))}]`,
    );
  }
  const table = [...modules]
    .map(([file, module]) => `${JSON.stringify(file)}: ${module}`)
    .join(',\n');
  // load puts a module in the cache before running it, so modules that import each other get the
  // exports made so far instead of recursing without end.
  return `var modules = {${table}};
var cache = {};
function load(file) {
  if (cache[file]) return cache[file].exports;
  var module = (cache[file] = { exports: {} });
  var definition = modules[file];
  definition[0](function (specifier) { return load(definition[1][specifier]); }, module, module.exports);
  return module.exports;
}
load(${JSON.stringify(entry)}).measureDecisions(Date.now).forEach(function (line) { print(line); });
`;
}

function runOnHermes(): string[] {
  const dir = mkdtempSync(path.join(tmpdir(), 'webapp-bench-'));
  try {
    const script = path.join(dir, 'bench.js');
    writeFileSync(script, bundleForHermes());
    const result = spawnSync(hermes, [script], { encoding: 'utf8' });
    // When the binary cannot be started at all there is no error output, and result.error holds
    // the reason.
    if (result.status !== 0) throw new Error(`hermes failed: ${result.stderr || result.error}`);
    return result.stdout.trim().split('\n');
  } finally {
    // Runs after a failure too, so no temporary folder is left behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

console.log('Measuring one navigation decision on Node, then on Hermes (about 40 s)…');
const onNode = measureDecisions(() => performance.now());
const onHermes = runOnHermes();
const rows = onNode.map((line, index) => {
  const [name, nodeFigure] = line.split(': ');
  return [name, nodeFigure, onHermes[index]?.split(': ')[1] ?? '?'];
});
/**
 * Only the first two columns need a width, as nothing follows the third. The header row is counted
 * in, so a title longer than its figures still lines up.
 */
const widths = [0, 1].map((column) =>
  Math.max(...[['', 'on Node'], ...rows].map((row) => row[column].length)),
);
console.log('Mean per call:');
for (const [name, node, hermes] of [['', 'on Node', 'on Hermes (hermes-engine-cli)'], ...rows]) {
  console.log(`${name.padEnd(widths[0])}  ${node.padStart(widths[1])}  ${hermes}`);
}
