// Server processes for the cluster benches: one on SQLite, or several on one PostgreSQL database, each
// on a data folder of its own; people signed in on them in turn, who all take part in one protest.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { api, type WireSession } from '@protest/shared';
import { httpCall, signInOverHttp } from '@protest/server/proof/httpCall.ts';
import { ServerProcess } from '@protest/server/proof/ServerProcess.ts';
import { joinWrite, protestFields } from '@protest/server/proof/wireFields.ts';

/** The load is the point: nothing of it may be refused as one account's or one address's excess. */
export const BENCH_LIMITS: Record<string, string> = {
  LIMIT_WRITES_PER_MINUTE: '1000000',
  LIMIT_MESSAGES_PER_MINUTE: '1000000',
  LIMIT_STORED_BYTES_PER_USER: '1000000000000',
  HTTP_CONNECTIONS_PER_ADDRESS: '100000',
  LIVE_SOCKETS_PER_ACCOUNT: '10000',
  LIVE_SOCKETS_PER_ADDRESS: '100000',
  LIVE_LISTENS_PER_ACCOUNT: '1000000',
  LIVE_LISTENS_PER_ADDRESS: '1000000',
  LIVE_STARTS_PER_MINUTE: '1000000',
  LIVE_ADDRESS_STARTS_PER_MINUTE: '1000000',
  LIVE_RESULT_BYTES_PER_SECOND: String(1024 ** 3),
  LIVE_ADDRESS_BYTES_PER_SECOND: String(1024 ** 3),
};

export interface Cluster {
  readonly servers: readonly ServerProcess[];
  /** Signed in in turn on each server; every one takes part in `chat`'s protest. */
  readonly people: readonly WireSession[];
  readonly chat: string;
  close(): Promise<void>;
}

async function must(baseUrl: string, token: string, url: string, body: unknown): Promise<unknown> {
  const answer = await httpCall(baseUrl, { method: 'POST', url, token, body });
  if (answer.status !== 200) throw new Error(`${url}: ${answer.status} ${answer.text}`);
  return answer.json;
}

/** `count` servers over `databaseUrl` (SQLite in the first one's folder when null), with `people` signed in. */
export async function startCluster(
  databaseUrl: string | null,
  count: number,
  people: number,
): Promise<Cluster> {
  const folders = Array.from({ length: count }, () => mkdtempSync(path.join(tmpdir(), 'protest-cluster-')));
  const env = { ...BENCH_LIMITS, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) };
  const servers: ServerProcess[] = [];
  const close = async () => {
    await Promise.all(servers.map((server) => server.stop()));
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  };
  try {
    // One at a time the first time, so that only one runs the migrations.
    servers.push(await ServerProcess.start(folders[0] as string, env));
    servers.push(...(await Promise.all(folders.slice(1).map((folder) => ServerProcess.start(folder, env)))));
    const sessions = await Promise.all(
      Array.from({ length: people }, (_, n) =>
        signInOverHttp((servers[n % count] as ServerProcess).url, `+4873${String(n).padStart(7, '0')}`),
      ),
    );
    const first = (servers[0] as ServerProcess).url;
    const organiser = sessions[0] as WireSession;
    const me = `users/${organiser.user.uid}`;
    const added = await must(first, organiser.token, api.docAdd, {
      collection: 'protests',
      fields: protestFields(me, 'Bench'),
    });
    const protest = (added as { path: string }).path;
    await Promise.all(
      sessions.map(async (session, n) => {
        const url = (servers[n % count] as ServerProcess).url;
        const user = `users/${session.user.uid}`;
        await must(url, session.token, api.docSet, {
          path: user,
          fields: { firstName: 'Bench', tokens: [] },
        });
        await must(url, session.token, api.docSet, joinWrite(protest, user));
      }),
    );
    return { servers, people: sessions, chat: `${protest}/messages`, close };
  } catch (error) {
    await close();
    throw error;
  }
}
