/**
 * @jest-environment node
 */
// The plugins that edit the generated MainActivity.kt, run on Expo's own template as the
// installed expo package carries it.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { keepTaskOnBack } from './withBackKeepsTask';
import { dropHandledIntents } from './withHandledIntentsDropped';

/**
 * With -O, tar prints the one file to standard output, so nothing is unpacked to disk.
 */
const template = execFileSync(
  'tar',
  [
    '-xzOf',
    path.join(__dirname, '../node_modules/expo/template.tgz'),
    'package/android/app/src/main/java/com/helloworld/MainActivity.kt',
  ],
  { encoding: 'utf8' },
);

describe.each([
  ['withBackKeepsTask', keepTaskOnBack, 'moveTaskToBack(false)'],
  ['withHandledIntentsDropped', dropHandledIntents, 'super.onCreate(null)'],
])('%s', (plugin, edit, templateText) => {
  it("edits Expo's template once, however often it runs", () => {
    const edited = edit(template);

    // Without this check, an edit that changed nothing would pass the next one too.
    expect(edited).not.toBe(template);
    expect(edit(edited)).toBe(edited);
  });

  it('stops the build, naming itself, when the template no longer holds its text', () => {
    // One added space is enough to break the exact match: "super.onCreate(null)" followed by a
    // line break becomes the same call with a space before the break, and the edit must throw
    // instead of skipping it.
    const changed = template.replace(templateText, `${templateText} `);

    expect(() => edit(changed)).toThrow(plugin);
  });
});
