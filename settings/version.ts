import { invalid } from './refusal';

// One version for the store: "major.minor.patch" in package.json gives the version name, and
// the version code follows from it, so that every release raises both.
export function androidVersion(version: string): { versionName: string; versionCode: number } {
  const match = /^(\d{1,3})\.(\d{1,2})\.(\d{1,2})$/.exec(version);
  if (!match) {
    throw invalid(
      'version in package.json',
      version,
      'major.minor.patch, minor and patch below 100',
    );
  }
  const [major, minor, patch] = match.slice(1).map(Number);
  // Google Play takes version codes from 1 up.
  return { versionName: version, versionCode: Math.max(1, major * 10000 + minor * 100 + patch) };
}
