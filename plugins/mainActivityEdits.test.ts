/**
 * @jest-environment node
 */
// The plugins that edit the generated MainActivity.kt, run on Expo's own template as the
// installed expo package carries it.
import { readTemplateFile } from './expoTemplate';
import { keepTaskOnBack } from './withBackKeepsTask';
import { dropHandledIntents } from './withHandledIntentsDropped';

const template = readTemplateFile('app/src/main/java/com/helloworld/MainActivity.kt');

describe.each([
  ['withBackKeepsTask', keepTaskOnBack, 'moveTaskToBack(false)'],
  ['withHandledIntentsDropped', dropHandledIntents, 'super.onCreate(null)'],
])('%s', (plugin, edit, templateText) => {
  it("edits Expo's template once, however often it runs", () => {
    const edited = edit(template);

    expect(edited).not.toBe(template);
    expect(edit(edited)).toBe(edited);
  });

  it('stops the build, naming itself, when the template no longer holds its text', () => {
    const changed = template.replace(templateText, `${templateText} `);

    expect(() => edit(changed)).toThrow(plugin);
  });
});
