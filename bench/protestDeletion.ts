// Deleting a protest with its chat, against the server as its own process: the moderator's delete request
// for protests whose chats hold 10, 10,000 and 100,000 messages, side by side, and then how long the
// background purge of the long chats takes and what `/healthz` answers while it runs, beside the same
// figure with nothing purging. The chats are written into the store before the server starts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { DocumentReference, Timestamp, api, messageDocumentId } from '@protest/shared';
import { openStore } from '@protest/server/db/openStore.ts';
import { commitInBatches } from '@protest/server/documents/commitInBatches.ts';
import { DocumentEngine, type BatchWrite } from '@protest/server/documents/DocumentEngine.ts';
import { systemCaller } from '@protest/server/core/systemCaller.ts';
import { serverStore } from '@protest/server/proof/serverStore.ts';
import { ServerProcess } from '@protest/server/proof/ServerProcess.ts';
import { httpCall, signInOverHttp } from '@protest/server/proof/httpCall.ts';
import { percentile } from './percentile.ts';

/**
 * Shortest first: the summary divides the last median by the first, keeps purge figures for the
 * last length only, and unpacks exactly three medians under fixed labels such as 100,000/10. Other
 * lengths need that summary changed with them.
 */
const CHAT_LENGTHS = [10, 10_000, 100_000] as const;
/** Protests of each length deleted, one after the other. */
const ROUNDS = 3;
/**
 * The pause begins once an answer is in, so requests never overlap and a slow answer stretches the
 * interval.
 */
const HEALTH_EVERY_MS = 10;

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** Every protest of the run, with a chat of its length, all Alice's; batches that share transactions. */
async function fillStore(file: string, moderator: string): Promise<void> {
  // Opens the database file directly in this process, so the caller stops the server first and
  // starts it again after both closes below.
  const store = await openStore(file);
  const engine = await DocumentEngine.open(store);
  const me = new DocumentReference(`users/${moderator}`);
  const sentAt = new Date(Date.now() - 86_400_000);
  // Holds the whole run in memory before anything is committed: 9 protests and 330,030 messages.
  const writes: BatchWrite[] = [];
  for (const length of CHAT_LENGTHS) {
    for (let round = 0; round < ROUNDS; round++) {
      const protest = `protests/chat-${length}-${round}`;
      writes.push({
        op: 'set',
        path: protest,
        data: { name: 'March', moderators: [me], participants: [me] },
      });
      for (let i = 0; i < length; i++) {
        // Up to 999 messages share a millisecond and the id numbers them from 1, so no two ids in
        // a chat repeat. Message 998 gets millisecond 0 and number 999; message 999 gets
        // millisecond 1 and number 1.
        const at = new Date(sentAt.getTime() + Math.floor(i / 999));
        writes.push({
          op: 'set',
          path: `${protest}/messages/${messageDocumentId(at, (i % 999) + 1)}`,
          data: {
            msg: `Message ${i}, about as long as a chat message usually is`,
            avatar: '',
            data: Timestamp.fromDate(at),
            owner: me,
          },
        });
      }
    }
  }
  await commitInBatches(engine, systemCaller, writes);
  // The engine works on the store, so it closes first.
  await engine.close();
  await store.close();
}

/** `/healthz` times, asked every few milliseconds until `done` says to stop. */
async function healthWhile(baseUrl: string, done: () => Promise<boolean>): Promise<number[]> {
  const times: number[] = [];
  // `done` is awaited outside the timed span, so its own cost never enters the samples. If it is
  // true at the first call, the list comes back empty.
  while (!(await done())) {
    const start = performance.now();
    await httpCall(baseUrl, { method: 'GET', url: '/healthz' });
    times.push(performance.now() - start);
    await new Promise((resolve) => setTimeout(resolve, HEALTH_EVERY_MS));
  }
  return times;
}

export async function protestDeletion(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'protest-deletion-'));
  // Reassigned after the restart, so the cleanup at the end acts on the process started last.
  let server = await ServerProcess.start(dataDir);
  try {
    const session = await signInOverHttp(server.url, '+48500000701');
    // The first server runs only to create the moderator, whose uid the stored protests must
    // carry.
    await server.stop();
    const started = performance.now();
    await fillStore(path.join(dataDir, 'protest.db'), session.user.uid);
    console.log(`(the chats written in ${((performance.now() - started) / 1000).toFixed(1)} s)`);
    server = await ServerProcess.start(dataDir);
    const { token } = await signInOverHttp(server.url, '+48500000701');
    // A reader of the server's data from this process, used to watch the purge by counting the
    // messages that remain in all chats together.
    const left = await serverStore(dataDir);
    const messagesLeft = async () => {
      const row = await left.read((sql) =>
        sql.get<{ n: number }>(
          "SELECT count(*) AS n FROM documents WHERE collection LIKE 'protests/%/messages'",
        ),
      );
      return row?.n ?? 0;
    };
    const idle = await healthWhile(
      server.url,
      (() => {
        // The deadline is fixed once, when the outer function runs, giving three seconds of
        // samples before the first deletion.
        const until = performance.now() + 3_000;
        return async () => performance.now() > until;
      })(),
    );

    const times = CHAT_LENGTHS.map((): number[] => []);
    const purging: number[] = [];
    let purged = 0;
    // Starts at 330,030 and drops by each deleted chat's length, so the first deletion is over
    // when the count reads 330,020.
    let before = await messagesLeft();
    // Rounds are the outer loop, so the three lengths take turns and a slow spell of the machine
    // doesn't fall on one length alone.
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, length] of CHAT_LENGTHS.entries()) {
        const start = performance.now();
        const answer = await httpCall(server.url, {
          method: 'POST',
          url: api.docDelete,
          token,
          body: { path: `protests/chat-${length}-${round}` },
        });
        // Must come before the wait below: after a refused deletion the count would never fall and
        // that loop has no timeout.
        if (answer.status !== 200) throw new Error(`The deletion was refused: ${answer.text}`);
        times[i]?.push(performance.now() - start);
        // Each request is timed alone: the purge of the one before has finished.
        const purgeStart = performance.now();
        // Waits for an exact count, so nothing else may add or remove messages during the run.
        const health = await healthWhile(server.url, async () => (await messagesLeft()) === before - length);
        before -= length;
        // Only the longest chat gives purge figures; for the others the loop merely waits. The
        // time is read between health requests, so it is as coarse as one turn of that loop.
        if (length === CHAT_LENGTHS.at(-1)) {
          purging.push(...health);
          purged += performance.now() - purgeStart;
        }
      }
    }
    await left.close();

    // With three rounds, nearest rank picks index 1 of the sorted times, the middle one.
    const medians = times.map((each) => percentile(each, 50));
    const shown = CHAT_LENGTHS.map(
      (length, i) => `${length.toLocaleString('en')}: ${ms(medians[i] as number)}`,
    );
    const ratio = (medians[medians.length - 1] as number) / (medians[0] as number);
    console.log(`the delete request, median of ${ROUNDS}, by messages in the chat: ${shown.join(', ')};`);
    // `ten` is the 10,000-message median and `longer` the 100,000 one. Medians of 4, 5 and 6 ms
    // would print 1.50x and 1.20x.
    const [, ten, longer] = medians as [number, number, number];
    console.log(`  100,000/10 ${ratio.toFixed(2)}x, 100,000/10,000 ${(longer / ten).toFixed(2)}x`);
    const longest = (CHAT_LENGTHS.at(-1) as number).toLocaleString('en');
    console.log(
      `the purge after the answer, a chat of ${longest}: ${(purged / ROUNDS / 1000).toFixed(1)} s;` +
        ` /healthz meanwhile p50 ${ms(percentile(purging, 50))} p99 ${ms(percentile(purging, 99))}` +
        ` | idle p50 ${ms(percentile(idle, 50))} p99 ${ms(percentile(idle, 99))}` +
        ` | p99 ratio ${(percentile(purging, 99) / percentile(idle, 99)).toFixed(2)}x`,
    );
  } finally {
    // The process has to be gone before the directory holding its database is removed.
    await server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Runs the benchmark when this file is the script given to Node; importing it only provides the
// function.
if (import.meta.url === `file://${process.argv[1]}`) await protestDeletion();
