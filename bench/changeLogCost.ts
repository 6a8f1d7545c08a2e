// What keeping the change log costs a write on PostgreSQL: chat messages committed through the engine
// by 50 writers at once (grouped commits, as the server runs them), with the log that feeds the other
// servers' live queries and without it, in turns over fresh databases of one durable server.
import { performance } from 'node:perf_hooks';
import { systemCaller } from '@protest/server/core/systemCaller.ts';
import { PostgresStore } from '@protest/server/db/postgres/PostgresStore.ts';
import { ChangeLog } from '@protest/server/documents/ChangeLog.ts';
import { DocumentEngine } from '@protest/server/documents/DocumentEngine.ts';
import { messageDocumentId } from '@protest/shared';
import { startBenchPostgres, type BenchPostgres } from './benchPostgres.ts';

const WRITERS = 50;
const SECONDS = 3;
const TURNS = 3;

/** Writes acknowledged per second by the engine over a fresh database. */
async function writesPerSecond(database: BenchPostgres, logged: boolean): Promise<number> {
  const store = await PostgresStore.open({
    url: await database.fresh(),
    poolSize: 10,
    statementTimeoutMs: 30_000,
  });
  const engine = await DocumentEngine.open(store, logged ? { changeLog: new ChangeLog() } : {});
  try {
    const until = performance.now() + SECONDS * 1000;
    const started = performance.now();
    const counts = await Promise.all(
      Array.from({ length: WRITERS }, async (_, n) => {
        let written = 0;
        while (performance.now() < until) {
          const id = messageDocumentId(new Date(), ((n * 20 + written) % 999) + 1);
          await engine.queueCommit(systemCaller, [
            {
              op: 'set',
              path: `protests/busy/messages/${id}`,
              data: { msg: `Message ${written} of writer ${n}` },
            },
          ]);
          written++;
        }
        return written;
      }),
    );
    return counts.reduce((sum, count) => sum + count, 0) / ((performance.now() - started) / 1000);
  } finally {
    await engine.close();
    await store.close();
  }
}

export async function changeLogCost(): Promise<void> {
  const database = await startBenchPostgres();
  try {
    const rates = { logged: [] as number[], unlogged: [] as number[] };
    for (let turn = 0; turn < TURNS; turn++) {
      rates.unlogged.push(await writesPerSecond(database, false));
      rates.logged.push(await writesPerSecond(database, true));
    }
    const median = (values: number[]) =>
      [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
    const [logged, unlogged] = [median(rates.logged), median(rates.unlogged)];
    const rate = (n: number) => `${Math.round(n).toLocaleString('en')}/s`;
    console.log(
      `${WRITERS} writers through the engine on PostgreSQL, median of ${TURNS} turns: ` +
        `with the change log ${rate(logged)}, without ${rate(unlogged)}`,
    );
    console.log(`ratio: with/without ${(logged / unlogged).toFixed(2)}x`);
  } finally {
    await database.stop();
  }
}
