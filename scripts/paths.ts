import path from 'node:path';

/** The project's folder, and a command that npm installed into it. */
export const root = path.resolve(__dirname, '..');
export const bin = (name: string) => path.join(root, 'node_modules', '.bin', name);
