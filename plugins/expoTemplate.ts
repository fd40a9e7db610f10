// Expo's own Android template, as the installed expo package carries it (template.tgz, which
// `expo prebuild` unpacks), for the plugins' tests to run on.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

/** A file of the template's android folder, by its path there. */
export const readTemplateFile = (file: string) =>
  execFileSync(
    'tar',
    ['-xzOf', path.join(__dirname, '../node_modules/expo/template.tgz'), `package/android/${file}`],
    { encoding: 'utf8' },
  );
