// What building the generated project needs (JDK, Gradle, SDKs), which the README must name.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { root } from '../paths';
import { check, info } from './report';

/** Prints what building the generated project needs, as its Gradle files and catalog name it. */
export function printPrerequisites(android: string): void {
  // Read from the real project, not the copy, whose `node_modules` is a link to the same
  // directory.
  const catalog = readFileSync(
    path.join(root, 'node_modules/react-native/gradle/libs.versions.toml'),
    'utf8',
  );
  // The `m` flag lets `^` match at each line, so a key counts only at the start of a line and
  // followed by ` = "`. A key that is not there gives undefined.
  const fromCatalog = (key: string) => new RegExp(`^${key} = "([^"]+)"`, 'm').exec(catalog)?.[1];
  const properties = AndroidConfig.Properties.parsePropertiesFile(
    readFileSync(path.join(android, 'gradle.properties'), 'utf8'),
  );
  // expo-build-properties writes its overrides into gradle.properties; the catalog has the rest.
  const property = (key: string) => {
    // The parsed list also holds comments and blank lines, hence the test of the type. It is
    // repeated on the next line so that TypeScript knows the item has a value.
    const item = properties.find((entry) => entry.type === 'property' && entry.key === key);
    return item?.type === 'property' ? item.value : undefined;
  };
  const wrapper = readFileSync(
    path.join(android, 'gradle/wrapper/gradle-wrapper.properties'),
    'utf8',
  );
  // The digits after `JavaVersion.VERSION_` at the first match are taken as the JDK version.
  const jdk = /JavaVersion\.VERSION_(\d+)/.exec(
    readFileSync(
      path.join(
        root,
        'node_modules/@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/utils/JdkConfiguratorUtils.kt',
      ),
      'utf8',
    ),
  )?.[1];
  // The order in each `??` matters: a value in the generated gradle.properties overrides the
  // catalog's default.
  const prerequisites: [string, string | undefined][] = [
    ['JDK', jdk],
    ['Gradle', /gradle-([\d.]+)-bin\.zip/.exec(wrapper)?.[1]],
    ['Android Gradle plugin', fromCatalog('agp')],
    ['compile SDK', property('android.compileSdkVersion') ?? fromCatalog('compileSdk')],
    ['target SDK', property('android.targetSdkVersion') ?? fromCatalog('targetSdk')],
    ['minimum SDK', property('android.minSdkVersion') ?? fromCatalog('minSdk')],
    ['build tools', property('android.buildToolsVersion') ?? fromCatalog('buildTools')],
    ['NDK', property('android.ndkVersion') ?? fromCatalog('ndkVersion')],
    ['Kotlin', property('android.kotlinVersion') ?? fromCatalog('kotlin')],
  ];
  for (const [name, version] of prerequisites) info(`${name}: ${version ?? 'not found'}`);
  const readme = readFileSync(path.join(root, 'README.md'), 'utf8');
  // The README needs a table row with exactly this text, single spaces included; a cell padded for
  // alignment does not match. A version that was not found counts as unnamed too, so a changed
  // file layout fails the check instead of passing unnoticed.
  const unnamed = prerequisites.filter(
    ([name, version]) => !version || !readme.includes(`| ${name} | ${version} |`),
  );
  check(
    'the README names the versions that the generated project asks for',
    unnamed.length === 0,
    unnamed.map(([name, version]) => `${name} ${version}`).join(', '),
  );
}
