// The Android bundle's size (Hermes bytecode, as `expo export` makes it) of this app and of a
// bare Expo app with one web view, built in the same run from the installed packages, offline.
import { spawnSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  realpathSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { settingNames } from '../../settings/definitions';
import { bin, root } from '../paths';

/** The bytes of the Android bundle that `expo export` makes of the project in `projectDir`. */
export function bundleBytes(projectDir: string, settings: Record<string, string> = {}): number {
  const output = mkdtempSync(path.join(tmpdir(), 'webapp-bundle-'));
  try {
    const env: NodeJS.ProcessEnv = { ...process.env };
    // Only the settings given: neither the shell's nor the team's .env.
    for (const name of settingNames) delete env[name];
    const result = spawnSync(
      bin('expo'),
      ['export', '--platform', 'android', '--output-dir', output],
      {
        cwd: projectDir,
        encoding: 'utf8',
        env: { ...env, ...settings, CI: '1', EXPO_NO_DOTENV: '1' },
      },
    );
    if (result.status !== 0) {
      throw new Error(`expo export failed in ${projectDir}:\n${result.stdout}${result.stderr}`);
    }
    const jsDir = path.join(output, '_expo/static/js/android');
    return readdirSync(jsDir).reduce((sum, file) => sum + statSync(path.join(jsDir, file)).size, 0);
  } finally {
    rmSync(output, { recursive: true, force: true });
  }
}

const bareApp = {
  'package.json': JSON.stringify({ name: 'bare-web-view', version: '1.0.0', main: 'index.tsx' }),
  'app.json': JSON.stringify({
    expo: { name: 'Bare web view', slug: 'bare-web-view', platforms: ['android'] },
  }),
  'index.tsx': `import { registerRootComponent } from 'expo';
import WebView from 'react-native-webview';

function App() {
  return <WebView source={{ uri: 'https://example.com' }} style={{ flex: 1 }} />;
}

registerRootComponent(App);
`,
  'babel.config.js': `module.exports = (api) => {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
`,
  // The packages are this project's, behind a link that Metro follows.
  'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(realpathSync(path.join(root, 'node_modules')))}];
module.exports = config;
`,
};

/** The bytes of the Android bundle of a bare Expo app that shows one web view. */
export function bareAppBundleBytes(): number {
  const dir = mkdtempSync(path.join(tmpdir(), 'webapp-bare-'));
  try {
    mkdirSync(dir, { recursive: true });
    for (const [file, text] of Object.entries(bareApp)) writeFileSync(path.join(dir, file), text);
    symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    return bundleBytes(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
