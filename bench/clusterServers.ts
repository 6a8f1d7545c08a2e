// Server processes for the cluster benches: one on SQLite, or several on one PostgreSQL database, each
// on a data folder of its own, with a crowd signed in on them in turn who all take part in one protest.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ServerProcess } from '@protest/server/proof/ServerProcess.ts';
import { member, protestOf, UNLIMITED_CROWD, type Member } from './chatCrowd.ts';

export interface Cluster {
  readonly servers: readonly ServerProcess[];
  /** Signed in in turn on each server; every one takes part in `chat`'s protest. */
  readonly members: readonly Member[];
  readonly chat: string;
  close(): Promise<void>;
}

/** `count` servers over `databaseUrl` (SQLite in the first one's folder when null), with `size` members. */
export async function startCluster(
  databaseUrl: string | null,
  count: number,
  size: number,
): Promise<Cluster> {
  const folders = Array.from({ length: count }, () => mkdtempSync(path.join(tmpdir(), 'protest-cluster-')));
  const env = { ...UNLIMITED_CROWD, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) };
  const servers: ServerProcess[] = [];
  const close = async () => {
    await Promise.all(servers.map((server) => server.stop()));
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  };
  try {
    // The first alone, so that one server brings the schema up to date.
    servers.push(await ServerProcess.start(folders[0] as string, env));
    servers.push(...(await Promise.all(folders.slice(1).map((folder) => ServerProcess.start(folder, env)))));
    const members: Member[] = [];
    for (let n = 0; n < size; n += 10) {
      const batch = Array.from({ length: Math.min(10, size - n) }, (_, i) =>
        member(servers[(n + i) % count] as ServerProcess, n + i),
      );
      members.push(...(await Promise.all(batch)));
    }
    const chat = `${await protestOf(servers[0] as ServerProcess, members, 'Bench')}/messages`;
    return { servers, members, chat, close };
  } catch (error) {
    await close();
    throw error;
  }
}
