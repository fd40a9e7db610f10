// A copy of this project in a temporary folder, for the runs that must not touch the working
// tree or read the team's own files: its node_modules linked, and without the generated folders
// and any `.env`.
import { cpSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { root } from './paths';

const generated = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo']);

/**
 * A copy of the project, leaving out also each file (by its path from the project folder) that
 * `leaveOut` names, and with `files` written into it.
 */
export function projectCopy(
  prefix: string,
  {
    leaveOut = () => false,
    files = {},
  }: { leaveOut?: (file: string) => boolean; files?: Record<string, string | Buffer> } = {},
): string {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  cpSync(root, dir, {
    recursive: true,
    filter: (source) => {
      const file = path.relative(root, source);
      const first = file.split(path.sep)[0];
      return !generated.has(first) && !first.startsWith('.env') && !leaveOut(file);
    },
  });
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  for (const [file, content] of Object.entries(files)) writeFileSync(path.join(dir, file), content);
  return dir;
}
