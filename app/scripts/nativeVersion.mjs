// The apps' version from the repository's package.json: MAJOR.MINOR.PATCH names a release and
// MAJOR * 10000 + MINOR * 100 + PATCH numbers it, so every `npm version` raises both (Android's
// build.gradle reads it the same way). Run directly, it writes both into the iOS project.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
export const iosProject = join(app, 'ios/App/App.xcodeproj/project.pbxproj');

/** The release name and build number of `version`; throws on anything but MAJOR.MINOR.PATCH below 100. */
export function nativeVersion(version) {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version ?? '');
  const [major, minor, patch] = (parts ?? []).slice(1).map(Number);
  if (!parts || minor > 99 || patch > 99)
    throw new Error(
      `package.json version ${version} is not MAJOR.MINOR.PATCH with MINOR and PATCH below 100`,
    );
  return { name: `${major}.${minor}.${patch}`, code: major * 10000 + minor * 100 + patch };
}

export function packageVersion() {
  return nativeVersion(JSON.parse(readFileSync(join(app, '..', 'package.json'), 'utf8')).version);
}

/** The iOS project with every MARKETING_VERSION and CURRENT_PROJECT_VERSION set to `version`. */
export function withIosVersion(project, { name, code }) {
  return project
    .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${name};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${code};`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const version = packageVersion();
  writeFileSync(iosProject, withIosVersion(readFileSync(iosProject, 'utf8'), version));
  console.log(`iOS project: version ${version.name} (${version.code})`);
}
