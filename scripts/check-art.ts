// Checks the team's splash picture and icons in assets/ against the rules the launch screen and
// Android's launchers set. Run with `npm run check:art`; it is part of `npm test`.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import appConfig from '../app.config';
import { adaptiveIconProblems, decodePng, iconProblems, splashProblems } from './brandArt';

const root = path.resolve(__dirname, '..');
const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
const splashPlugin = config.plugins?.find(
  (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
) as [string, { backgroundColor: string }];
const launchScreenColor = splashPlugin[1].backgroundColor;
const picture = (file: string) => decodePng(readFileSync(path.join(root, file)));

const results: [string, string[]][] = [
  ['assets/splash.png', splashProblems(picture('assets/splash.png'), launchScreenColor)],
  [config.icon!, iconProblems(picture(config.icon!))],
  [
    config.android!.adaptiveIcon!.foregroundImage!,
    adaptiveIconProblems(picture(config.android!.adaptiveIcon!.foregroundImage!)),
  ],
];

for (const [file, problems] of results) {
  if (problems.length === 0) console.log(`ok    ${file}`);
  for (const problem of problems) console.log(`FAIL  ${file}: ${problem}`);
}
if (results.some(([, problems]) => problems.length > 0)) {
  console.log('See "Your own brand art" in README.md for the rules.');
  process.exitCode = 1;
}
