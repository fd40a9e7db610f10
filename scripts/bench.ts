// Prints what one navigation decision costs, with and without sign-in hosts, and what taking
// a file from the page costs the JavaScript heap and thread, on Node and on the Hermes VM of
// hermes-engine-cli (an older Hermes than the phone's: the bench is compiled down with Babel for
// it first). Run with `npm run bench`. The phone is several times slower than this machine.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { transformSync } from '@babel/core';

import { measureTransfer } from './bench/fileTransfer';
import { measureDecisions } from './bench/navigationCorpus';
import { root } from './paths';

const benchDir = path.join(__dirname, 'bench');
const hermes = path.join(root, 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');
// GNU time reports a process's peak resident memory; Hermes' own heap statistics leave out
// the large strings it keeps outside its heap, which are what a file's pieces are.
const gnuTime = '/usr/bin/time';

const plugins = [
  '@babel/plugin-transform-typescript',
  '@babel/plugin-transform-class-properties',
  '@babel/plugin-transform-classes',
  '@babel/plugin-transform-block-scoping',
  '@babel/plugin-transform-async-to-generator',
  '@babel/plugin-transform-modules-commonjs',
];

function resolveModule(specifier: string, from: string): string {
  return require.resolve(specifier, { paths: [path.dirname(from)] });
}

/**
 * One script holding `entry` and every module it imports, with a small CommonJS loader, that
 * prints what `call` (an expression over the entry's exports, `bench`) gives.
 */
function bundleForHermes(entry: string, call: string): string {
  const modules = new Map<string, string>();
  const pending = [entry];
  while (pending.length > 0) {
    const file = pending.pop()!;
    if (modules.has(file)) continue;
    const code = transformSync(readFileSync(file, 'utf8'), {
      filename: file,
      plugins,
      babelrc: false,
      configFile: false,
    })!.code!;
    const imports = new Map<string, string>();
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
  return `var modules = {${table}};
var cache = {};
function load(file) {
  if (cache[file]) return cache[file].exports;
  var module = (cache[file] = { exports: {} });
  var definition = modules[file];
  definition[0](function (specifier) { return load(definition[1][specifier]); }, module, module.exports);
  return module.exports;
}
// React Native's clearTimeout takes undefined, as browsers' does; this VM's throws.
var vmClearTimeout = clearTimeout;
clearTimeout = function (id) { if (id !== undefined) vmClearTimeout(id); };
var bench = load(${JSON.stringify(entry)});
print(JSON.stringify(${call}));
`;
}

/** What `call` gives on the Hermes VM, and the process's peak memory in bytes, if known. */
function runOnHermes<T>(entry: string, call: string): { result: T; peakBytes?: number } {
  const dir = mkdtempSync(path.join(tmpdir(), 'webapp-bench-'));
  try {
    const script = path.join(dir, 'bench.js');
    writeFileSync(script, bundleForHermes(entry, call));
    const hermesArgs = ['-Xes6-promise', '-Xmicrotask-queue', script];
    const timed = existsSync(gnuTime);
    const peakFile = path.join(dir, 'peak');
    const result = timed
      ? spawnSync(gnuTime, ['-f', '%M', '-o', peakFile, hermes, ...hermesArgs], {
          encoding: 'utf8',
        })
      : spawnSync(hermes, hermesArgs, { encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`hermes failed: ${result.stderr || result.error}`);
    const peakKilobytes = timed ? Number(readFileSync(peakFile, 'utf8').trim()) : undefined;
    return {
      result: JSON.parse(result.stdout),
      peakBytes: peakKilobytes === undefined ? undefined : peakKilobytes * 1024,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function printTable(title: string, header: string[], rows: string[][]): void {
  const widths = header.map((_, column) =>
    Math.max(...[header, ...rows].map((row) => (row[column] ?? '').length)),
  );
  console.log(`\n${title}`);
  for (const row of [header, ...rows]) {
    console.log(row.map((cell, column) => (cell ?? '').padEnd(widths[column])).join('  '));
  }
}

console.log('Measuring on Node, then on Hermes (about two minutes)…');
const decisionsEntry = path.join(benchDir, 'navigationCorpus.ts');
const transferEntry = path.join(benchDir, 'fileTransfer.ts');
const decisionsOnNode = measureDecisions(() => performance.now());
const decisionsOnHermes = runOnHermes<string[][]>(
  decisionsEntry,
  'bench.measureDecisions(Date.now)',
);

printTable(
  'One navigation decision, mean per call (sign-in hosts: accounts.google.com, www.facebook.com). Goals on Hermes: typical links no dearer with sign-in hosts; no 64 KB link over 4× the plain one',
  ['', 'Node', 'Node, sign-in', 'Hermes', 'Hermes, sign-in', 'Hermes ×plain'],
  decisionsOnNode.map(([name, without, withHosts], index) => {
    const [, hermesWithout, hermesWith, times] = decisionsOnHermes.result[index];
    return [name, without, withHosts, hermesWithout, hermesWith, times];
  }),
);

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const empty = runOnHermes<number>(transferEntry, 'bench.measureTransfer(0, Date.now)');
printTable(
  `Saving a file the page made: the longest piece on the JS thread, and the Hermes process's peak memory above a run with an empty file${empty.peakBytes === undefined ? ` (unknown: no ${gnuTime})` : ''}. Goals on Hermes: under 50 ms, under 16 MB`,
  ['', 'Node piece', 'Hermes piece', 'Hermes memory'],
  [1, 20, 100].map((size) => {
    const onHermes = runOnHermes<number>(transferEntry, `bench.measureTransfer(${size}, Date.now)`);
    const growth =
      onHermes.peakBytes === undefined || empty.peakBytes === undefined
        ? '?'
        : megabytes(onHermes.peakBytes - empty.peakBytes);
    return [
      `${size} MB`,
      `${measureTransfer(size, () => performance.now()).toFixed(1)} ms`,
      `${onHermes.result.toFixed(1)} ms`,
      growth,
    ];
  }),
);
