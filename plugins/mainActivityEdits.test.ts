/**
 * @jest-environment node
 */
// The plugins that edit the generated MainActivity.kt, run on Expo's own template as the
// installed expo package carries it.
import { readFileSync } from 'node:fs';

import { readTemplateFile } from './expoTemplate';
import { keepTaskOnBack } from './withBackKeepsTask';
import { dropHandledIntents } from './withHandledIntentsDropped';
import { forwardLaunchOnly } from './withLauncherForwarding';
import { keepNewIntent } from './withNewIntentKept';

/**
 * Read while the module loads, so a failing tar call or an absent archive fails the whole file
 * before a test runs.
 */
const template = readTemplateFile('app/src/main/java/com/helloworld/MainActivity.kt');

// The third column is a piece of the template text that the edit looks for; the second test breaks
// the match there.
describe.each([
  ['withBackKeepsTask', keepTaskOnBack, 'moveTaskToBack(false)'],
  ['withHandledIntentsDropped', dropHandledIntents, 'super.onCreate(null)'],
  ['withNewIntentKept', keepNewIntent, 'super.onCreate(null)'],
])('%s', (plugin, edit, templateText) => {
  it("edits Expo's template once, however often it runs", () => {
    const edited = edit(template);

    // An edit that returned its input untouched would pass the next check too, so this one proves
    // that something changed.
    expect(edited).not.toBe(template);
    // dropHandledIntents leaves the super.onCreate(null) line in its output, so only its early
    // return on finding the guard prevents a second one.
    expect(edit(edited)).toBe(edited);
  });

  it('stops the build, naming itself, when the template no longer holds its text', () => {
    // One added space is enough, since the edits compare exact text: "super.onCreate(null) "
    // followed by the newline no longer matches "super.onCreate(null)" followed by it.
    const changed = template.replace(templateText, `${templateText} `);

    // Given a string, toThrow looks for it within the message, which holds the plugin's file name.
    expect(() => edit(changed)).toThrow(plugin);
  });
});

// The class that expo-web-browser's plugin writes, as its installed build holds it.
const launcherActivity = /const classTemplate = `([^`]*)`;/
  .exec(
    readFileSync(require.resolve('expo-web-browser/plugin/build/withWebBrowserAndroid.js'), 'utf8'),
  )![1]
  .replace("${config.android?.package || ''}", 'com.example.webapp');

describe('withLauncherForwarding', () => {
  it("narrows expo-web-browser's launcher activity once, however often it runs", () => {
    const edited = forwardLaunchOnly(launcherActivity);

    expect(edited).not.toContain('Intent(intent)');
    expect(edited).toContain('Intent(this, MainActivity::class.java)');
    expect(forwardLaunchOnly(edited)).toBe(edited);
  });

  it('stops the build, naming itself, when the class no longer holds its text', () => {
    // With Intent(getIntent()) the class holds neither the old forwarding nor the narrowed one, so
    // the call gets past the early return and throws.
    const changed = launcherActivity.replace('Intent(intent)', 'Intent(getIntent())');

    expect(() => forwardLaunchOnly(changed)).toThrow('withLauncherForwarding');
  });
});
