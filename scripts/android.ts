// `npm run android`: generates android/ anew, then builds the development build, installs it on
// the phone or emulator that adb sees and starts it. Without the Android SDK, Expo's own run
// prints its hint twice and a stack trace; this says once what is missing.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { bin, root } from './paths';
import { runScript } from './runScript';

function run(command: string, args: string[]): void {
  const { status } = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (status !== 0) process.exit(status ?? 1);
}

runScript(() => {
  const sdk = process.env.ANDROID_HOME || process.env.ANDROID_SDK_ROOT;
  if (!sdk || !existsSync(sdk)) {
    throw new Error(
      `ANDROID_HOME is ${JSON.stringify(sdk ?? '')}: expected the Android SDK folder (see "Android tools" in README.md).`,
    );
  }
  const adb = path.join(sdk, 'platform-tools', 'adb');
  if (!existsSync(adb)) {
    throw new Error(
      `${adb} is missing: install the SDK's platform-tools (sdkmanager "platform-tools").`,
    );
  }
  run('npm', ['run', '--silent', 'prebuild:android']);
  run(bin('expo'), ['run:android']);
});
