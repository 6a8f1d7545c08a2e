// The Capacitor command line needs Node 22; it runs on the `node` development package, while every other
// tool keeps the machine's Node.   Run: npm run cap -w app -- <command>   (e.g. sync, open android)
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const node22 = join(dirname(require.resolve('node/package.json')), 'bin', 'node');
const cli = join(dirname(require.resolve('@capacitor/cli/package.json')), 'bin', 'capacitor');
const app = join(dirname(fileURLToPath(import.meta.url)), '..');

const result = spawnSync(node22, [cli, ...process.argv.slice(2)], {
  cwd: app,
  stdio: 'inherit',
  // Whatever the command line starts with `node` gets Node 22 as well.
  env: { ...process.env, PATH: `${dirname(node22)}${delimiter}${process.env.PATH ?? ''}` },
});
if (result.error) throw result.error;
process.exit(result.status ?? 1);
