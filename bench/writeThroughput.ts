// Acknowledged writes per second: 50 clients, each sending chat messages one after another for a few
// seconds to the server as its own process, every answer given only once its write is synced to disk,
// over the live socket and over HTTP in turn; beside raw better-sqlite3 inserts of rows of the same size
// into a file of the same folder, one transaction each, taking their turns with the others.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { startChatCrowd, type ChatCrowd } from './chatCrowd.ts';
import { benchMessage } from './benchMessage.ts';
import { inThread } from './inThread.ts';
import type { WriteClientsJob, WritePath } from './writeClients.ts';

const CLIENTS = 50;
const SECONDS = 3;
/** Each path is measured this many times, in turns, so that a change in the machine's load falls on both. */
const TURNS = 3;
const PATHS: readonly WritePath[] = ['socket', 'http', 'http without id'];

let runs = 0;

/** Every client writes one message after another until the time is up; the writes answered per second. */
async function projectWrites(crowd: ChatCrowd, path: WritePath): Promise<number> {
  const job: WriteClientsJob = {
    baseUrls: [crowd.server.url],
    members: crowd.members,
    chat: crowd.chat,
    seconds: SECONDS,
    path,
    run: runs++,
  };
  const started = performance.now();
  // In a thread of their own, the writes they had acknowledged.
  const writes = await inThread<number>('./writeClients.ts', job);
  return writes / ((performance.now() - started) / 1000);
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
    const { fields } = benchMessage('protests/busy/messages', 'u'.repeat(28), 0, 0);
    const text = JSON.stringify(fields);
    const until = performance.now() + SECONDS * 1000;
    const started = performance.now();
    let n = 0;
    while (performance.now() < until)
      insert.run('protests/busy/messages', String(n++).padStart(12, '0'), text);
    return n / ((performance.now() - started) / 1000);
  } finally {
    db.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

export async function writeThroughput(): Promise<void> {
  const crowd = await startChatCrowd(CLIENTS);
  const rates: Record<WritePath, number[]> = { socket: [], http: [], 'http without id': [] };
  const raw: Record<'FULL' | 'NORMAL', number[]> = { FULL: [], NORMAL: [] };
  try {
    for (let turn = 0; turn < TURNS; turn++) {
      for (const path of PATHS) rates[path].push(await projectWrites(crowd, path));
      raw.FULL.push(rawInserts('FULL'));
      raw.NORMAL.push(rawInserts('NORMAL'));
    }
  } finally {
    await crowd.close();
  }
  const full = median(raw.FULL);
  const normal = median(raw.NORMAL);
  const socket = median(rates.socket);
  const http = median(rates.http);
  const before = median(rates['http without id']);
  const rate = (n: number) => `${Math.round(n).toLocaleString('en')}/s`;
  console.log(
    `${CLIENTS} clients for ${SECONDS} s (median of ${TURNS} turns), chat messages each answered once synced:` +
      ` over the live socket ${rate(socket)}, over HTTP with a Write-Id ${rate(http)},` +
      ` over HTTP without one (as before) ${rate(before)}`,
  );
  console.log(
    `raw better-sqlite3 inserts, one transaction each (median of ${TURNS} turns): synchronous=FULL ${rate(full)},` +
      ` synchronous=NORMAL ${rate(normal)}`,
  );
  console.log(
    `ratio: socket/raw FULL ${(socket / full).toFixed(2)}x, HTTP/raw FULL ${(http / full).toFixed(2)}x,` +
      ` socket/HTTP ${(socket / http).toFixed(2)}x, socket/HTTP without id ${(socket / before).toFixed(2)}x,` +
      ` socket/raw NORMAL ${(socket / normal).toFixed(2)}x`,
  );
}
