/*
 * Copies the version in package.json into the Xcode project file, as both the marketing version
 * and a numeric build number.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const appDir = fileURLToPath(new URL('..', import.meta.url));
export const PBXPROJ = `${appDir}ios/App/App.xcodeproj/project.pbxproj`;

/** "1.2.3" → 10203: the build number both stores take, growing with every version. */
export function versionCode(version: string): number {
  // The pattern is anchored at both ends, so "1.2" or "1.2.3-beta" throws instead of giving a
  // wrong number.
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts) throw new Error(`The app's version must read major.minor.patch, not "${version}"`);
  const [major, minor, patch] = parts.slice(1).map(Number) as [number, number, number];
  // Each of the two has two decimal digits: 1.100.0 would give 20000, the same as 2.0.0.
  if (minor > 99 || patch > 99) throw new Error(`Minor and patch numbers above 99 do not fit the build number: ${version}`);
  return major * 10000 + minor * 100 + patch;
}

export function appVersion(): string {
  return (JSON.parse(readFileSync(`${appDir}package.json`, 'utf8')) as { version: string }).version;
}

/** The Xcode project with the app's version; Gradle reads package.json itself. */
export function withVersion(pbxproj: string, version: string): string {
  return pbxproj
    .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${versionCode(version)};`);
}

// True only when Node runs this module directly, so importing its functions rewrites nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(PBXPROJ, withVersion(readFileSync(PBXPROJ, 'utf8'), appVersion()));
}
