// `npm test`: every check in turn (lint, types, the settings, Jest, the brand art, the Android
// bundle, the Android project), each run even when one before it failed, then one line that sums
// them up. `npm test -- <step> ...` runs those steps alone.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { findChromium } from './chromium';
import {
  brandProblem as readBrandProblem,
  settingsProblem as readSettingsProblem,
} from './configProblems';
import { bin, root } from './paths';
import { misspeltSettings, teamEnvironment } from './teamEnvironment';

interface Step {
  name: string;
  ok: boolean;
  summary: string;
}

/** Runs a step: its output shown as it comes (`show`), kept for the caller only (`keep`), or both. */
function run(command: string, args: string[], output: 'show' | 'keep' | 'keepAndShow' = 'show') {
  const result = spawnSync(command, args, {
    cwd: root,
    encoding: 'utf8',
    stdio: output === 'show' ? 'inherit' : 'pipe',
  });
  const text = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  if (output === 'keepAndShow') process.stdout.write(text);
  return { ok: result.status === 0, output: text };
}

function lint(): Step {
  console.log('== lint (ESLint with Prettier)');
  const { ok } = run(bin('eslint'), ['.', '--max-warnings', '0']);
  return { name: 'lint', ok, summary: ok ? 'clean' : 'problems above' };
}

function types(): Step {
  console.log('== types (tsc --noEmit)');
  const { ok } = run(bin('tsc'), ['--noEmit']);
  return { name: 'types', ok, summary: ok ? 'clean' : 'errors above' };
}

// Read once here, so that a bad setting or version is said once, and the steps that read the
// app config (the bundle, the Android project) do not run on it. The brand art step says what
// is wrong with brand.json.
const settingsProblem = readSettingsProblem();
const brandProblem = readBrandProblem();

// A misspelt name in .env leaves its setting at the default without a word: the step fails on
// it, while the steps after it still run, since the config reads.
function settings(): Step {
  console.log('== build settings (site.json, .env and the shell) and the version');
  const problems = [
    ...(settingsProblem ? [settingsProblem] : []),
    ...misspeltSettings(teamEnvironment().names).map(
      ([name, meant]) => `${name} is set in .env, which is no setting: did you mean ${meant}?`,
    ),
  ];
  for (const problem of problems) console.log(`FAIL  ${problem}`);
  if (problems.length === 0) console.log('ok');
  return {
    name: 'settings',
    ok: problems.length === 0,
    summary: problems.length > 0 ? 'see above' : 'clean',
  };
}

/** A step that needs the app config, unless the settings or brand.json cannot make one. */
function needingConfig(step: () => Step, name: string, alsoAfter?: Step): () => Step {
  return () => {
    const blocker = settingsProblem
      ? 'settings'
      : brandProblem || alsoAfter?.ok === false
        ? 'art'
        : undefined;
    if (!blocker) return step();
    console.log(`== ${name}: not run until the ${blocker} step passes`);
    return { name, ok: false, summary: `not run (${blocker})` };
  };
}

function jest(): Step {
  console.log('== Jest');
  const dir = mkdtempSync(path.join(tmpdir(), 'webapp-jest-'));
  const results = path.join(dir, 'results.json');
  try {
    const { ok } = run(bin('jest'), ['--json', `--outputFile=${results}`]);
    const counts = JSON.parse(readFileSync(results, 'utf8')) as {
      numPassedTests: number;
      numFailedTests: number;
      numPendingTests: number;
    };
    const skipped = counts.numPendingTests
      ? `, ${counts.numPendingTests} skipped${findChromium() ? '' : ' (no Chromium on PATH for the page script)'}`
      : '';
    return {
      name: 'Jest',
      ok,
      summary: `${counts.numPassedTests} passed, ${counts.numFailedTests} failed${skipped}`,
    };
  } catch {
    return { name: 'Jest', ok: false, summary: 'did not finish' };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function art(): Step {
  console.log('== brand art (npm run check:art)');
  const { ok } = run('npm', ['run', '--silent', 'check:art']);
  return { name: 'art', ok, summary: ok ? 'every picture keeps its rules' : 'see above' };
}

// The export lists every asset it copies; only a failure needs its output.
function bundle(): Step {
  console.log('== Android bundle (expo export)');
  const { ok, output } = run(
    bin('expo'),
    ['export', '--platform', 'android', '--output-dir', 'dist'],
    'keep',
  );
  if (!ok) {
    process.stdout.write(output);
    return { name: 'bundle', ok, summary: 'failed, see above' };
  }
  const jsDir = path.join(root, 'dist/_expo/static/js/android');
  const bytes = readdirSync(jsDir).reduce(
    (sum, file) => sum + statSync(path.join(jsDir, file)).size,
    0,
  );
  const summary = `${Math.round(bytes / 1024)} KB of Hermes bytecode`;
  console.log(`ok    ${summary}`);
  return { name: 'bundle', ok, summary };
}

function android(): Step {
  console.log('== Android project (npm run check:android)');
  const { ok, output } = run('npm', ['run', '--silent', 'check:android'], 'keepAndShow');
  const counts = /android: (\d+) passed, (\d+) failed, (\d+) skipped/.exec(output);
  if (!counts) return { name: 'Android', ok: false, summary: 'did not finish' };
  const [, passed, failed, skipped] = counts;
  const offline = Number(skipped) > 0 ? `, ${skipped} skipped (expo-doctor's online checks)` : '';
  return { name: 'Android', ok, summary: `${passed} passed, ${failed} failed${offline}` };
}

// The steps named after `npm test --` (`npm test -- settings jest`), else all of them.
const stepNames = ['lint', 'types', 'settings', 'Jest', 'art', 'bundle', 'Android'];
const asked = process.argv.slice(2).map((name) => name.toLowerCase());
const unknown = asked.find((name) => !stepNames.some((step) => step.toLowerCase() === name));
if (unknown !== undefined) {
  console.error(`${unknown} is no step of npm test: expected some of ${stepNames.join(', ')}.`);
  process.exit(1);
}
const runs = (name: string) => asked.length === 0 || asked.includes(name.toLowerCase());

const steps: Step[] = [];
for (const [name, step] of [
  ['lint', lint],
  ['types', types],
  ['settings', settings],
  ['Jest', jest],
  ['art', art],
] as const) {
  if (runs(name)) steps.push(step());
}
const artStep = steps.find((step) => step.name === 'art');
if (runs('bundle')) steps.push(needingConfig(bundle, 'bundle')());
// A picture that cannot be read stops the Android project's generation too.
if (runs('Android')) steps.push(needingConfig(android, 'Android', artStep)());
const failed = steps.filter((step) => !step.ok);
const verdict =
  failed.length === 0 ? 'PASS' : `FAIL (${failed.map((step) => step.name).join(', ')})`;
console.log(
  `\nnpm test: ${verdict}. ${steps.map((step) => `${step.name}: ${step.summary}`).join('; ')}.`,
);
process.exitCode = failed.length === 0 ? 0 : 1;
