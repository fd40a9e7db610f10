import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { refuse, type Setting } from './refusal';

/** What keeps a google-services.json from serving the app: missing, not JSON, or not for it. */
function googleServicesProblem(file: string, androidPackage: string): string | undefined {
  const fullPath = path.resolve(__dirname, '..', file);
  if (!existsSync(fullPath)) return 'there is no such file';
  let services: unknown;
  try {
    services = JSON.parse(readFileSync(fullPath, 'utf8'));
  } catch (error) {
    return `it cannot be read as JSON: ${(error as Error).message.replace(/\.$/, '')}`;
  }
  const clients = (services as { client?: unknown } | null)?.client;
  const packages = (Array.isArray(clients) ? clients : []).map(
    (client) => client?.client_info?.android_client_info?.package_name,
  );
  if (!packages.includes(androidPackage)) {
    const found = packages.filter((name) => typeof name === 'string');
    return `it has no Android app ${JSON.stringify(androidPackage)}${found.length > 0 ? `, only ${found.map((name) => JSON.stringify(name)).join(', ')}` : ''}`;
  }
  return undefined;
}

/** The Firebase project's file, from the project folder, with an Android app for the package. */
export function checkGoogleServicesFile(setting: Setting<string>, androidPackage: string): string {
  const problem = googleServicesProblem(setting.value, androidPackage);
  if (problem) throw refuse(setting, problem);
  return setting.value;
}
