// From a chat message's write to the last of 1,000 listeners hearing it, with the listeners spread over
// three server processes sharing one PostgreSQL database, beside all of them on one server (on
// PostgreSQL, and on SQLite), in the same run. The writer writes to the first server.
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { api, type LiveServerMessage } from '@protest/shared';
import { startBenchPostgres } from './benchPostgres.ts';
import { chatMessageFields, messageIdNow } from '@protest/server/proof/wireFields.ts';
import { startCluster, type Cluster } from './clusterServers.ts';
import { KeptAliveClient } from './KeptAliveClient.ts';
import { percentile } from './percentile.ts';

/**
 * Also the number each message's countdown starts from, so the sockets opened must come to exactly
 * this many or a round would not end.
 */
const LISTENERS = 1_000;
const WARMUP = 10;
const ROUNDS = 100;
const PAUSE_MS = 10;

/** Opens a socket on the server, signed in, listening to the chat; calls `heard` with each path added. */
async function listener(baseUrl: string, token: string, chat: string, heard: (path: string) => void) {
  const socket = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}${api.live}`);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  // The placeholder is replaced at once, because a Promise runs its executor synchronously. The
  // message handler below reads the variable when it is called, so it gets the real resolver.
  let ready: () => void = () => undefined;
  const listening = new Promise<void>((resolve) => (ready = resolve));
  socket.on('message', (data) => {
    const message = JSON.parse(data.toString()) as LiveServerMessage;
    if (message.type !== 'changes') return;
    // The first snapshot only marks the listener as ready. Its documents are not passed to
    // `heard`, so messages already in the chat do not count towards a round.
    if (message.initial) return ready();
    for (const change of message.changes) if (change.type === 'added') heard(change.document.path);
  });
  socket.send(JSON.stringify({ type: 'auth', token }));
  socket.send(JSON.stringify({ type: 'listen', id: 1, query: { collection: chat } }));
  // Returning only after the first snapshot means the subscription is in place on the server
  // before the writer starts.
  await listening;
  return socket;
}

/** The p50 and p99, in ms, from each write to the last listener hearing it. */
async function toLastListener(cluster: Cluster): Promise<{ p50: number; p99: number }> {
  const person = cluster.members[0]!;
  // Keyed by document path. `left` falls by one with each report, and the report that brings it to
  // 0 ends the round.
  const waiting = new Map<string, { left: number; done: () => void }>();
  const heard = (path: string) => {
    const entry = waiting.get(path);
    if (entry && --entry.left === 0) entry.done();
  };
  const sockets: WebSocket[] = [];
  // Sockets open in batches of 50, each batch awaited before the next. `(n + k) % servers` deals
  // them out in turn: with three servers, 334, 333 and 333.
  for (let n = 0; n < LISTENERS; n += 50) {
    sockets.push(
      ...(await Promise.all(
        Array.from({ length: Math.min(50, LISTENERS - n) }, (_, k) =>
          listener(cluster.servers[(n + k) % cluster.servers.length]!.url, person.token, cluster.chat, heard),
        ),
      )),
    );
  }
  const writer = new KeptAliveClient(cluster.servers[0]!.url);
  const samples: number[] = [];
  try {
    for (let round = 0; round < WARMUP + ROUNDS; round++) {
      const path = `${cluster.chat}/${messageIdNow()}`;
      const body = JSON.stringify({
        path,
        fields: chatMessageFields(`users/${person.uid}`, `round ${round}`),
      });
      // Registered before the write is sent, since listeners may hear the message before the
      // writer gets its answer. An unknown path is ignored by `heard`, so a late entry would miss
      // reports and wait forever.
      const everyone = new Promise<void>((done) => waiting.set(path, { left: LISTENERS, done }));
      const started = performance.now();
      const { status } = await writer.post(api.docSet, body, person.token);
      if (status !== 200) throw new Error(`A write answered ${status}`);
      await everyone;
      // The sample ends when both the writer's answer and the last report are in, whichever is
      // later. Rounds 0 to 9 are warm-up, which leaves 100 samples.
      if (round >= WARMUP) samples.push(performance.now() - started);
      waiting.delete(path);
      await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
    }
  } finally {
    writer.close();
    for (const socket of sockets) socket.close();
  }
  return { p50: percentile(samples, 50), p99: percentile(samples, 99) };
}

async function measured(databaseUrl: string | null, servers: number) {
  const cluster = await startCluster(databaseUrl, servers, 1);
  try {
    // The `await` matters: without it the `finally` would close the cluster while the rounds were
    // still running.
    return await toLastListener(cluster);
  } finally {
    await cluster.close();
  }
}

export async function clusterFanout(): Promise<void> {
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  const sqlite = await measured(null, 1);
  const database = await startBenchPostgres();
  try {
    const one = await measured(await database.fresh(), 1);
    const three = await measured(await database.fresh(), 3);
    const rows: [string, { p50: number; p99: number }][] = [
      ['one server on SQLite', sqlite],
      ['one server on PostgreSQL', one],
      ['three servers on PostgreSQL', three],
    ];
    for (const [name, figures] of rows) {
      console.log(
        `${LISTENERS.toLocaleString('en')} listeners, ${name}: write to last listener p50 ${ms(figures.p50)}, p99 ${ms(figures.p99)}`,
      );
    }
    console.log(
      `ratio: three servers / one on PostgreSQL p50 ${(three.p50 / one.p50).toFixed(2)}x, ` +
        `one on PostgreSQL / SQLite p50 ${(one.p50 / sqlite.p50).toFixed(2)}x`,
    );
  } finally {
    await database.stop();
  }
}
