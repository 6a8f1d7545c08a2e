// Runs `npm run votes`'s command against a running test server's data folder.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { BUILT_VOTES } from '@protest/server/proof/builtServer.ts';
import { repositoryRoot } from './paths.ts';
import type { RunningServer } from './startServer.ts';

export async function votesCommand(server: RunningServer, args: readonly string[]): Promise<string> {
  const { stdout } = await promisify(execFile)(process.execPath, [BUILT_VOTES, ...args], {
    cwd: repositoryRoot,
    env: { ...process.env, DATA_DIR: server.dataDir },
  });
  return stdout;
}

/** Publishes a vote closing a week from now; returns its id. */
export async function addVote(server: RunningServer, name: string, url?: string): Promise<string> {
  const closes = new Date(Date.now() + 7 * 86_400_000);
  const two = (n: number) => String(n).padStart(2, '0');
  const text = `${closes.getFullYear()}-${two(closes.getMonth() + 1)}-${two(closes.getDate())} 18:00`;
  const out = await votesCommand(server, ['add', name, text, ...(url ? [url] : [])]);
  const id = /^Added vote (\S+):/.exec(out)?.[1];
  if (!id) throw new Error(`Unexpected output of votes add: ${out}`);
  return id;
}
