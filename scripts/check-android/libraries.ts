// The native libraries that autolinking puts into the Android build: the permissions their
// manifests merge in, and whether their build files keep to what current Gradle takes.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { XML } from 'expo/config-plugins';

import { bin, root } from '../paths';
import { attribute, children, type Element, run } from './project';
import { check } from './report';

/**
 * Keyed by Android source directory, not by package name, because one Expo module can have several
 * projects. A package name can therefore appear more than once among the values.
 */
export function autolinkedAndroidLibraries(): Map<string, string> {
  const libraries = new Map<string, string>();
  // `run` joins standard output and standard error, so the command must print the JSON and nothing
  // else, or `JSON.parse` throws and ends the run.
  const expo = JSON.parse(
    run(bin('expo-modules-autolinking'), ['resolve', '--platform', 'android', '--json'], root)
      .output,
  ) as { modules: { packageName: string; projects: { sourceDir: string }[] }[] };
  for (const module of expo.modules) {
    for (const project of module.projects) libraries.set(project.sourceDir, module.packageName);
  }
  // The second listing has a different shape: an object keyed by package name. A directory found
  // in both listings stays one entry and takes the name given here.
  const community = JSON.parse(
    run(
      bin('expo-modules-autolinking'),
      ['react-native-config', '--platform', 'android', '--json'],
      root,
    ).output,
  ) as { dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }> };
  for (const [name, dependency] of Object.entries(community.dependencies)) {
    // `android` can be null or absent, for a package without an Android part; such a package is
    // left out.
    const sourceDir = dependency.platforms.android?.sourceDir;
    if (sourceDir) libraries.set(sourceDir, name);
  }
  return libraries;
}

export async function libraryPermissions(libraries: Map<string, string>): Promise<string[]> {
  const names: string[] = [];
  for (const sourceDir of libraries.keys()) {
    // Either file may be missing, and both are read where both exist; the Set at the end drops
    // repeated names.
    for (const file of ['src/main/AndroidManifest.xml', 'src/main/AndroidManifestNew.xml']) {
      const manifestPath = path.join(sourceDir, file);
      if (!existsSync(manifestPath)) continue;
      const manifest = await XML.readXMLAsync({ path: manifestPath });
      for (const permission of children(manifest.manifest as Element, 'uses-permission')) {
        names.push(attribute(permission, 'android:name') ?? '');
      }
    }
  }
  return [...new Set(names)];
}

export function checkLibraryBuildFiles(libraries: Map<string, string>): void {
  check(
    'the cookie manager is linked into the Android build',
    [...libraries.values()].includes('@preeternal/react-native-cookie-manager'),
  );
  for (const [sourceDir, name] of libraries) {
    const buildFile = ['build.gradle', 'build.gradle.kts']
      .map((file) => path.join(sourceDir, file))
      .find((file) => existsSync(file));
    // Without a build file the text is empty, so the library is reported for both the missing file
    // and the missing namespace.
    const text = buildFile ? readFileSync(buildFile, 'utf8') : '';
    const problems = [
      !buildFile && 'no build.gradle',
      /\bjcenter\s*\(\s*\)/.test(text) && 'declares jcenter()',
      !/\bnamespace\b/.test(text) && 'declares no namespace',
    ].filter(Boolean);
    check(
      `${name}: its build file declares a namespace and no jcenter()`,
      problems.length === 0,
      problems.join(', '),
    );
  }
}
