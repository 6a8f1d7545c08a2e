// Runs `npm run seed`'s command against a running test server's data folder.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { BUILT_SEED } from '@protest/server/proof/builtServer.ts';
import { repositoryRoot } from './paths.ts';
import type { RunningServer } from './startServer.ts';

export async function seedStore(server: RunningServer): Promise<string> {
  const { stdout } = await promisify(execFile)(process.execPath, [BUILT_SEED], {
    cwd: repositoryRoot,
    env: { ...process.env, DATA_DIR: server.dataDir },
  });
  return stdout;
}
