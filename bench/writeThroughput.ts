// Acknowledged writes per second: 50 clients, each sending chat messages over HTTP one after another
// for a few seconds, every answer given only once its write is synced to disk; beside raw better-sqlite3
// inserts of rows of the same size into a file of the same folder, one transaction each, in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { storeProtest } from '@protest/server/operations/participantRecords.ts';
import { startBenchServer } from './benchServer.ts';
import { inThread } from './inThread.ts';
import { messageFields, type WriteClientsJob } from './writeClients.ts';

const CLIENTS = 50;
const SECONDS = 3;
const UNLIMITED = '1000000';

const phoneOf = (n: number) => `+4871${String(n).padStart(7, '0')}`;

/** Every client writes one message after another until the time is up; the writes answered per second. */
async function projectWrites(): Promise<{ perSecond: number; perTransaction: number }> {
  const bench = await startBenchServer({
    AUTH_RESEND_SECONDS: '0',
    AUTH_STARTS_PER_ADDRESS_PER_HOUR: '100000',
    LIMIT_WRITES_PER_MINUTE: UNLIMITED,
    LIMIT_MESSAGES_PER_MINUTE: UNLIMITED,
  });
  try {
    const sessions = await Promise.all(Array.from({ length: CLIENTS }, (_, n) => bench.signIn(phoneOf(n))));
    const participants = sessions.map((s) => s.user.uid);
    await storeProtest(bench.server.core.documents, 'protests/busy', { name: 'Busy' }, participants);
    const before = bench.server.core.documents.commitCounts;
    const job: WriteClientsJob = {
      baseUrl: bench.baseUrl,
      sessions: sessions.map((s) => ({ token: s.token, uid: s.user.uid })),
      chat: 'protests/busy/messages',
      seconds: SECONDS,
    };
    const started = performance.now();
    // In a thread of their own, the writes they had acknowledged.
    const writes = await inThread<number>('./writeClients.ts', job);
    const elapsed = (performance.now() - started) / 1000;
    const after = bench.server.core.documents.commitCounts;
    return {
      perSecond: writes / elapsed,
      perTransaction: (after.writes - before.writes) / (after.transactions - before.transactions),
    };
  } finally {
    await bench.close();
  }
}

/** Rows of a chat message's size inserted one transaction each, as fast as one connection can. */
function rawInserts(synchronous: 'NORMAL' | 'FULL'): number {
  const folder = mkdtempSync(path.join(tmpdir(), 'protest-raw-'));
  const db = new Database(path.join(folder, 'raw.db'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${synchronous}`);
    db.exec('CREATE TABLE rows (collection TEXT, id TEXT, fields TEXT, PRIMARY KEY (collection, id))');
    const insert = db.prepare('INSERT INTO rows VALUES (?, ?, ?)');
    const fields = JSON.stringify(messageFields('u'.repeat(28), 0));
    const until = performance.now() + SECONDS * 1000;
    const started = performance.now();
    let n = 0;
    while (performance.now() < until)
      insert.run('protests/busy/messages', String(n++).padStart(12, '0'), fields);
    return n / ((performance.now() - started) / 1000);
  } finally {
    db.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

export async function writeThroughput(): Promise<void> {
  const ours = await projectWrites();
  const normal = rawInserts('NORMAL');
  const full = rawInserts('FULL');
  const rate = (n: number) => `${Math.round(n).toLocaleString('en')}/s`;
  console.log(
    `${CLIENTS} clients for ${SECONDS} s, chat messages over HTTP, each answered once synced:` +
      ` ${rate(ours.perSecond)} (${ours.perTransaction.toFixed(1)} writes per transaction)`,
  );
  console.log(
    `raw better-sqlite3 inserts, one transaction each: synchronous=NORMAL ${rate(normal)},` +
      ` synchronous=FULL ${rate(full)}`,
  );
  console.log(
    `ratio: ours/raw NORMAL ${(ours.perSecond / normal).toFixed(2)}x,` +
      ` ours/raw FULL ${(ours.perSecond / full).toFixed(2)}x`,
  );
}
