// Vitest global setup of the browser tests: builds the app once when app/dist is missing or older than
// what it is built from.
import { execFileSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { newestChange } from '@protest/server/proof/builtServer.ts';
import { appDist, repositoryRoot } from './paths.ts';

const sources = [
  'app/src',
  'app/public',
  'app/index.html',
  'app/vite.config.ts',
  'app/scripts',
  'packages/shared/src',
];

export default function buildApp(): void {
  const built = path.join(appDist, 'index.html');
  const builtAt = existsSync(built) ? statSync(built).mtimeMs : 0;
  const changedAt = Math.max(...sources.map((source) => newestChange(path.join(repositoryRoot, source))));
  if (builtAt > changedAt) return;
  // Under vitest NODE_ENV is "test", which would make Vite bundle React's development build.
  execFileSync('npm', ['run', 'build', '-w', 'app'], {
    cwd: repositoryRoot,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
}
