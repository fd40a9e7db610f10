// What keeps the team's project from making an app config, each said in its one line: read once
// by the checks, so that a bad setting, version or brand file is said once and nothing that
// needs the config runs on it.
import packageJson from '../package.json';
import { readBuildSettings } from '../settings';
import { readBrandColor } from '../settings/brand';
import { androidVersion } from '../settings/version';
import { teamSettings } from './teamEnvironment';

/** The first problem of `read`, or undefined. */
function problemOf(read: () => unknown): string | undefined {
  try {
    read();
    return undefined;
  } catch (error) {
    return (error as Error).message;
  }
}

/** What is wrong with the team's settings (site.json, .env, the shell) or version, if anything. */
export const settingsProblem = () =>
  problemOf(() => readBuildSettings(teamSettings())) ??
  problemOf(() => androidVersion(packageJson.version));

/** What is wrong with assets/brand.json, if anything. */
export const brandProblem = () => problemOf(() => readBrandColor());
