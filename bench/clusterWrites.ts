// Acknowledged writes per second at 50 clients spread over one, two and three server processes sharing
// one PostgreSQL database, beside one server process on SQLite, in the same run: each client sends chat
// messages one after another to its server, every answer given once the write is committed.
import { performance } from 'node:perf_hooks';
import { startCluster } from './clusterServers.ts';
import { inThread } from './inThread.ts';
import type { WriteClientsJob } from './writeClients.ts';
import { startBenchPostgres } from './benchPostgres.ts';

const CLIENTS = 50;
const SECONDS = 5;
const SERVER_COUNTS = [1, 2, 3];

let runs = 0;

/** Writes acknowledged per second over the servers of one database (SQLite when null). */
async function writesPerSecond(databaseUrl: string | null, servers: number): Promise<number> {
  const cluster = await startCluster(databaseUrl, servers, CLIENTS);
  try {
    const job: WriteClientsJob = {
      baseUrls: cluster.servers.map((server) => server.url),
      members: cluster.members,
      chat: cluster.chat,
      seconds: SECONDS,
      path: 'http',
      run: runs++,
    };
    const started = performance.now();
    const writes = await inThread<number>('./writeClients.ts', job);
    return writes / ((performance.now() - started) / 1000);
  } finally {
    await cluster.close();
  }
}

export async function clusterWrites(): Promise<void> {
  const rate = (n: number) => `${Math.round(n).toLocaleString('en')}/s`;
  const sqlite = await writesPerSecond(null, 1);
  console.log(`${CLIENTS} clients, one server on SQLite: ${rate(sqlite)}`);
  const database = await startBenchPostgres();
  try {
    let one = 0;
    for (const servers of SERVER_COUNTS) {
      const perSecond = await writesPerSecond(await database.fresh(), servers);
      if (servers === 1) one = perSecond;
      console.log(
        `${CLIENTS} clients over ${servers} server${servers === 1 ? '' : 's'} on PostgreSQL: ${rate(perSecond)}` +
          ` (${(perSecond / one).toFixed(2)}x one server on PostgreSQL, ${(perSecond / sqlite).toFixed(2)}x SQLite)`,
      );
    }
  } finally {
    await database.stop();
  }
}
