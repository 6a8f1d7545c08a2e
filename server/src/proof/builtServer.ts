// The server as operators run it, built to JavaScript in server/dist; built again here when missing or
// older than what it is built from, so suites that start the server as a process run today's code.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { REPOSITORY_ROOT } from '../config.ts';

const dist = path.join(REPOSITORY_ROOT, 'server', 'dist');
export const BUILT_SERVER = path.join(dist, 'main.js');
/** The operators' commands: `npm run seed` and `npm run votes`. */
export const BUILT_SEED = path.join(dist, 'seed.js');
export const BUILT_VOTES = path.join(dist, 'votes.js');

const sources = ['server/src', 'server/scripts', 'packages/shared/src'];

/** When the file, or anything in the folder, last changed; 0 when it is not there. */
export function newestChange(entry: string): number {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...readdirSync(entry).map((name) => newestChange(path.join(entry, name))));
}

export function buildServerOnce(): void {
  const builtAt = existsSync(BUILT_SERVER) ? statSync(BUILT_SERVER).mtimeMs : 0;
  const changedAt = Math.max(...sources.map((source) => newestChange(path.join(REPOSITORY_ROOT, source))));
  if (builtAt > changedAt) return;
  // A caller's tsx settings (the benches name their own tsconfig) are not the build's.
  const { TSX_TSCONFIG_PATH: _callers, ...env } = process.env;
  execFileSync('npm', ['run', 'build', '-w', 'server'], { cwd: REPOSITORY_ROOT, stdio: 'inherit', env });
}
