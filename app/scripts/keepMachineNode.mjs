// Runs after `npm install`: the `node` development package (Node 22, for the Capacitor command line only)
// links itself as node_modules/.bin/node, which would put every npm script on Node 22 and break the
// native modules built for the machine's Node. Drop that link; scripts/capacitor.mjs finds Node 22 itself.
import { lstatSync, readlinkSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const link = join(process.env.INIT_CWD ?? process.cwd(), 'node_modules', '.bin', 'node');
try {
  if (lstatSync(link).isSymbolicLink() && readlinkSync(link).includes(join('node', 'bin', 'node'))) {
    rmSync(link);
  }
} catch (error) {
  if (error.code !== 'ENOENT') throw error;
}
