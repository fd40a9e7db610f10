// Generates the Android project with `npm run prebuild:android` (what `npm run android` runs)
// into a temporary copy of this project, never into the working tree, and reads what a store
// release needs of it. Nothing is compiled, so it needs no Android SDK. Run with
// `npm run check:android`; it is part of `npm test`.
import { rmSync } from 'node:fs';
import path from 'node:path';

import { brandProblem, settingsProblem } from '../configProblems';
import { runScript } from '../runScript';
import { checkDoctor } from './doctor';
import { autolinkedAndroidLibraries, checkLibraryBuildFiles } from './libraries';
import { checkLinkedMainActivity, checkPlainMainActivity } from './mainActivity';
import { checkManifest } from './manifest';
import { checkWithNotifications, checkWithoutNotifications } from './notifications';
import { printPrerequisites } from './prerequisites';
import { checkSettings, copyProject, prebuild } from './project';
import { check, reportCounts } from './report';
import { checkResources } from './resources';
import {
  checkBadSettings,
  checkRegenerated,
  checkTeamSettings,
  checkWebFeatureSettings,
} from './settings';
import { checkWithoutShareTarget, checkWithShareTarget } from './shareTarget';
import { checkWithoutShortcuts, checkWithShortcuts } from './shortcuts';

function reportAndExit(): void {
  const { passed, failed, skipped } = reportCounts();
  console.log(`android: ${passed} passed, ${failed} failed, ${skipped} skipped`);
  if (failed > 0) process.exitCode = 1;
}

async function main(): Promise<void> {
  // Every check below reads the app config: a bad setting, version or brand file would fail
  // each of them for the same reason, so it is said once and nothing runs on it.
  const problem = settingsProblem() ?? brandProblem();
  if (problem) {
    check(
      'your settings (site.json, .env and the shell), version and brand file make an app config',
      false,
      problem,
    );
    reportAndExit();
    return;
  }
  const libraries = autolinkedAndroidLibraries();
  const dir = copyProject();
  try {
    const first = prebuild(dir, checkSettings);
    check(
      'npm run prebuild:android generates the Android project',
      first.status === 0,
      first.output,
    );
    if (first.status === 0) {
      const android = path.join(dir, 'android');
      await checkManifest(android, libraries);
      await checkPlainMainActivity(android);
      await checkWithoutNotifications(android);
      await checkWithoutShortcuts(android);
      await checkWithoutShareTarget(android);
      await checkResources(android, checkSettings);
      printPrerequisites(android);
      await checkRegenerated(dir);
      await checkWebFeatureSettings(dir);
      await checkWithNotifications(dir);
      await checkLinkedMainActivity(dir);
      await checkWithShortcuts(dir);
      await checkWithShareTarget(dir);
    }
    checkBadSettings(dir);
    await checkTeamSettings(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  checkLibraryBuildFiles(libraries);
  checkDoctor();
  reportAndExit();
}

runScript(main);
