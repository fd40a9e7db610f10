// Checks the team's splash picture, icons, shortcut icons, notification icon and store pictures
// in assets/ against the rules the launch screen, Android's launchers and notifications and
// Google Play set, and the theme colours against brand.json. Run with `npm run check:art`; it is
// part of `npm test`.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { pictureFile } from '../plugins/withLauncherShortcuts';
import { readBuildSettings } from '../settings';
import { readBrandColor } from '../settings/brand';
import { maxShortcuts } from '../settings/shortcuts';
import themeColors from '../src/themeColors.json';
import {
  adaptiveIconProblems,
  decodePng,
  featureGraphicProblems,
  iconProblems,
  notificationIconProblems,
  type Picture,
  shortcutIconProblems,
  splashIconProblems,
  splashProblems,
  storeIconProblems,
  unusedShortcutPicture,
} from './brandArt';
import { root } from './paths';
import { teamSettings } from './teamEnvironment';
import { themeColorsOf } from './themeColors';

/** The rules of each picture that README.md lists, with the file they apply to. */
const rules: [string, (picture: Picture, brandColor: string) => string[]][] = [
  ['assets/splash.png', splashProblems],
  ['assets/splash-icon.png', splashIconProblems],
  ['assets/icon.png', iconProblems],
  ['assets/adaptive-icon.png', adaptiveIconProblems],
  ['assets/store-icon.png', storeIconProblems],
  ['assets/feature-graphic.png', featureGraphicProblems],
  ['assets/notification-icon.png', notificationIconProblems],
];

function problemsOf(file: string, rule: (typeof rules)[number][1], brandColor: string): string[] {
  let bytes: Buffer;
  try {
    bytes = readFileSync(path.join(root, file));
  } catch {
    return ['it is missing: put the picture there, or draw one with `npm run generate:images`'];
  }
  try {
    return rule(decodePng(bytes, file), brandColor);
  } catch (error) {
    return [(error as Error).message.replace(`${file} is`, 'it is')];
  }
}

/**
 * The pictures of the launcher shortcuts: each present one keeps its rule, and one for a place
 * that APP_SHORTCUTS does not fill is refused, since the numbering has gone astray. With a bad
 * setting, which the settings step names, the places are not known.
 */
function shortcutPictures(): [string, string[]][] {
  let count: number | undefined;
  try {
    count = readBuildSettings(teamSettings()).shortcuts.length;
  } catch {
    count = undefined;
  }
  const pictures: [string, string[]][] = [];
  for (let index = 0; index < maxShortcuts; index++) {
    const file = pictureFile(index);
    if (!existsSync(path.join(root, file))) continue;
    const unused = unusedShortcutPicture(index, count);
    const problems = unused ? [unused] : problemsOf(file, shortcutIconProblems, '');
    pictures.push([file, problems]);
  }
  return pictures;
}

function main(): number {
  let brandColor: string;
  try {
    brandColor = readBrandColor();
  } catch (error) {
    console.log(`FAIL  ${(error as Error).message}`);
    return 1;
  }
  console.log(`ok    assets/brand.json: ${brandColor}`);
  let failed = JSON.stringify(themeColors) !== JSON.stringify(themeColorsOf(brandColor));
  console.log(
    failed
      ? `FAIL  src/themeColors.json: not the colours of ${brandColor}; run npm run generate:theme`
      : 'ok    src/themeColors.json',
  );
  for (const [file, rule] of rules) {
    const problems = problemsOf(file, rule, brandColor);
    if (problems.length === 0) console.log(`ok    ${file}`);
    for (const problem of problems) console.log(`FAIL  ${file}: ${problem}`);
    failed ||= problems.length > 0;
  }
  for (const [file, problems] of shortcutPictures()) {
    if (problems.length === 0) console.log(`ok    ${file}`);
    for (const problem of problems) console.log(`FAIL  ${file}: ${problem}`);
    failed ||= problems.length > 0;
  }
  if (failed) console.log('See "Your own brand art" in README.md for the rules.');
  return failed ? 1 : 0;
}

process.exitCode = main();
