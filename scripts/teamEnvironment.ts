import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { parseEnv } from 'node:util';

/** The settings as Expo's commands see them: `.env` next to package.json, the shell winning. */
export function teamEnvironment(): Record<string, string | undefined> {
  const envFile = path.join(__dirname, '..', '.env');
  const fromEnvFile = existsSync(envFile) ? parseEnv(readFileSync(envFile, 'utf8')) : {};
  return { ...fromEnvFile, ...process.env };
}
