// What one write costs on a document whose arrays fill its 1 MiB with references, stage by stage, beside
// the way each stage used to be done, in the same run: array transforms that compared every element with
// the whole array, and an index rewritten row by row on every write. Then one cast, as the server takes
// it, into votes of ten, ten thousand and a million voters. Last, chat messages written into protests of ten,
// a thousand and ten thousand participants: a message's rule asks only whether its sender is one of them;
// and chat messages by senders who keep 10, 10,000 and 100,000 files: the quota reads one total per sender.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import {
  DocumentReference,
  ArrayTransform,
  Timestamp,
  arrayRemove,
  arrayUnion,
  decodeValue,
  encodeData,
  encodeValue,
  messageDocumentId,
  valuesEqual,
  type DecodedUpdate,
  type DocumentData,
  type Value,
} from '@protest/shared';
import { SmsOutbox } from '@protest/server/auth/sms/SmsOutbox.ts';
import { DEFAULT_AUTH_LIMITS } from '@protest/server/auth/AuthLimits.ts';
import { createCore, type Core } from '@protest/server/assembly/createCore.ts';
import { DEFAULT_QUOTA_LIMITS, UsageQuotas } from '@protest/server/core/UsageQuotas.ts';
import { crowdVote } from '@protest/server/crowd/crowdVote.ts';
import { migrations } from '@protest/server/db/migrations/index.ts';
import { migrate } from '@protest/server/db/openDatabase.ts';
import { openStore } from '@protest/server/db/openStore.ts';
import { SqliteStore } from '@protest/server/db/sqlite/SqliteStore.ts';
import type { Store } from '@protest/server/core/Store.ts';
import { DocumentEngine } from '@protest/server/documents/DocumentEngine.ts';
import { DocumentTable } from '@protest/server/documents/DocumentTable.ts';
import { BatchWork } from '@protest/server/documents/BatchWork.ts';
import { applyUpdate } from '@protest/server/documents/applyUpdate.ts';
import { systemCaller } from '@protest/server/core/systemCaller.ts';
import { commitInBatches } from '@protest/server/documents/commitInBatches.ts';
import { protestWrites } from '@protest/server/operations/participantRecords.ts';
import { percentile } from './percentile.ts';

const NOW = Date.UTC(2026, 0, 1);
const ROUNDS = 15;
const TRANSFORM_ELEMENTS = 500;
const MESSAGES = 500;
const PROTEST_SIZES = [10, 10_000, 1_000_000] as const;
const VOTE_SIZES = [10, 10_000, 1_000_000] as const;
const STORED_FILES = [10, 10_000, 100_000] as const;

const voter = (i: number) => new DocumentReference(`users/voter${String(i).padStart(15, '0')}`);

function voteOf(voters: number): DocumentData {
  const all = Array.from({ length: voters }, (_, i) => voter(i));
  return {
    name: 'Question',
    url: null,
    date: Timestamp.fromMillis(NOW + 86_400_000),
    yes: all.filter((_, i) => i % 2 === 0),
    no: all.filter((_, i) => i % 2 === 1),
    no_vote: [],
    votes: all,
  };
}

/** The most references whose document still fits in 1 MiB, with room for a few more. */
function fullVote(): DocumentData {
  let voters = 10_000;
  while (JSON.stringify(encodeData(voteOf(voters + 500))).length < 1024 * 1024 - 4096) voters += 500;
  return voteOf(voters);
}

/** Transforms as they were: each element compared with the whole array. */
function pairwiseUpdate(before: DocumentData, update: DecodedUpdate): DocumentData {
  const after: DocumentData = { ...before };
  for (const [name, field] of Object.entries(update)) {
    if (!(field instanceof ArrayTransform)) continue;
    const array = Array.isArray(before[name]) ? [...(before[name] as Value[])] : [];
    const elements = field.elements.map((element) => decodeValue(encodeValue(element, 1), 1));
    after[name] =
      field.kind === 'arrayRemove'
        ? array.filter((item) => !elements.some((element) => valuesEqual(item, element)))
        : [...array, ...elements.filter((element) => !array.some((item) => valuesEqual(item, element)))];
  }
  return after;
}

/** The median time of `action`, each round after an untimed `prepare`. */
async function median<T>(
  action: (prepared: T) => unknown,
  prepare: (round: number) => T | Promise<T>,
): Promise<number> {
  const samples: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const prepared = await prepare(round);
    const start = performance.now();
    await action(prepared);
    samples.push(performance.now() - start);
  }
  return percentile(samples, 50);
}

const nothing = () => undefined;

const ms = (value: number) => `${value.toFixed(2)} ms`;

function side(label: string, was: number, now: number): void {
  console.log(`${label}: was ${ms(was)}, now ${ms(now)}; ${(was / now).toFixed(1)}x`);
}

async function transforms(vote: DocumentData): Promise<void> {
  const others = Array.from({ length: TRANSFORM_ELEMENTS }, (_, i) => voter(1_000_000 + i));
  const present = (vote.votes as Value[]).slice(0, TRANSFORM_ELEMENTS);
  for (const [label, update] of [
    [`arrayUnion of ${TRANSFORM_ELEMENTS} new references`, { votes: arrayUnion(...others) }],
    [`arrayRemove of ${TRANSFORM_ELEMENTS} present references`, { votes: arrayRemove(...present) }],
  ] as const) {
    side(
      label,
      await median(() => pairwiseUpdate(vote, update), nothing),
      await median(() => applyUpdate(vote, update, new BatchWork()), nothing),
    );
  }
}

async function indexWrites(vote: DocumentData): Promise<void> {
  const store = await openStore(':memory:');
  const table = new DocumentTable(store.engine);
  const json = JSON.stringify(encodeData(vote));
  const rewrite = (data: DocumentData, previous: DocumentData | null) =>
    store.write(async (sql) => {
      if (!previous)
        await sql.run('DELETE FROM document_index WHERE collection = ? AND id = ?', ['votes', 'v']);
      await table.write(sql, 'votes', 'v', 1, json, data, previous);
    });
  /** The full document stored and indexed afresh; the same with one more reference, to write over it. */
  const freshVote = async (round: number) => {
    await rewrite(vote, null);
    const me = voter(2_000_000 + round);
    return applyUpdate(vote, { yes: arrayUnion(me), votes: arrayUnion(me) }, new BatchWork());
  };
  const rewriteAll = await median((cast: DocumentData) => rewrite(cast, null), freshVote);
  const changedOnly = await median((cast: DocumentData) => rewrite(cast, vote), freshVote);
  side('index rows of a write adding one reference', rewriteAll, changedOnly);
  await store.close();
}

/** `count` accounts, each signed in through the phone sign-in with a profile that gives an age. */
export async function voters(core: Core, sms: SmsOutbox, count: number, offset: number): Promise<string[]> {
  const uids: string[] = [];
  for (let i = 0; i < count; i++) {
    const phone = `+4870${String(offset + i).padStart(7, '0')}`;
    const verificationId = await core.auth.startVerification(phone, `10.1.${i >> 8}.${i & 255}`);
    const { user } = await core.auth.signIn(verificationId, sms.lastCode(phone) ?? '', 'bench');
    await core.documents.set(systemCaller, `users/${user.uid}`, { phone, age: '30', tokens: [] });
    uids.push(user.uid);
  }
  return uids;
}

/** The median time of one cast, as the server takes it, into crowd votes of each size; the store on disk. */
async function castCost(): Promise<void> {
  const folder = mkdtempSync(path.join(tmpdir(), 'protest-bench-cast-'));
  const sms = new SmsOutbox();
  const authLimits = { ...DEFAULT_AUTH_LIMITS, resendSeconds: 0, startsPerAddressPerHour: 1e6 };
  const core = await createCore({ store: path.join(folder, 'protest.db'), sms, authLimits });
  try {
    const started = performance.now();
    const votes: string[] = [];
    for (const size of VOTE_SIZES)
      votes.push((await crowdVote(core, size, new Date())).split('/')[1] as string);
    const filled = performance.now() - started;
    const casters = await voters(core, sms, ROUNDS * VOTE_SIZES.length, 0);
    const samples = VOTE_SIZES.map((): number[] => []);
    // Round by round, each size in turn, so that warming up favours none of them.
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, vote] of votes.entries()) {
        const start = performance.now();
        await core.castVote({ uid: casters[round * votes.length + i] as string }, vote, 'yes');
        samples[i]?.push(performance.now() - start);
      }
    }
    const times = samples.map((each) => percentile(each, 50));
    console.log(`(the votes written in bulk in ${(filled / 1000).toFixed(1)} s)`);
    const shown = VOTE_SIZES.map((size, i) => `${size.toLocaleString('en')}: ${ms(times[i] as number)}`);
    const ratio = (times[times.length - 1] as number) / (times[0] as number);
    console.log(
      `one cast, server time, into a vote of n voters: ${shown.join(', ')}; 1M/10 ${ratio.toFixed(2)}x`,
    );
  } finally {
    await core.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

/** A store in memory, and an engine over it with the bench's clock. */
async function engineInMemory(): Promise<DocumentEngine> {
  return DocumentEngine.open(await openStore(':memory:'), { clock: () => NOW });
}

/** A protest of that many participants, as their joins would have left it, and its writers. */
async function crowdWriters(participants: number, given?: DocumentEngine) {
  const engine = given ?? (await engineInMemory());
  const uids = Array.from({ length: participants }, (_, i) => `voter${String(i).padStart(15, '0')}`);
  await commitInBatches(
    engine,
    systemCaller,
    protestWrites('protests/p', { name: 'March', moderators: [] }, uids),
  );
  const sender = { uid: uids.at(-1) as string };
  const owner = new DocumentReference(`users/${sender.uid}`);
  const joiner = (n: number) => ({ uid: `joiner${String(n).padStart(15, '0')}` });
  const record = (uid: string) => `protests/p/participants/${uid}`;
  return {
    /** Each call is one more message by the last of them. */
    message: (n: number) =>
      engine.set(sender, `protests/p/messages/${messageDocumentId(new Date(NOW + n))}`, {
        msg: `Message number ${n}`,
        avatar: '',
        data: Timestamp.fromMillis(NOW + n),
        owner,
      }),
    /** Someone new joins: their own record, the protest's count and recent avatars with it. */
    prepareJoins: (count: number) =>
      commitInBatches(
        engine,
        systemCaller,
        Array.from({ length: count }, (_, n) => ({
          op: 'set' as const,
          path: `users/${joiner(n).uid}`,
          data: { firstName: 'Joiner', tokens: [] },
        })),
      ),
    join: (n: number) => {
      const me = joiner(n);
      return engine.set(me, record(me.uid), { user: new DocumentReference(`users/${me.uid}`) });
    },
    /** One who joined leaves again, among the recent avatars as the last joiners are. */
    leave: (n: number) => engine.delete(joiner(n), record(joiner(n).uid)),
    count: async () => (await engine.get(systemCaller, 'protests/p'))?.data.participantCount,
  };
}

/** One write, numbered; settles once it is stored. */
type Writer = (n: number) => Promise<void>;

/** A protest of that many participants; each call of the writer is one more message by the last of them. */
async function messageWriter(participants: number, engine?: DocumentEngine): Promise<Writer> {
  return (await crowdWriters(participants, engine)).message;
}

/**
 * A ten-person protest whose last participant keeps that many files of 40 bytes, all older than a day,
 * counted by quotas whose rates leave room for the run: the rows go in by SQL, in a store of the schema
 * before the file totals, which the upgrade then fills in.
 */
async function fileKeeperWriter(files: number): Promise<Writer> {
  const db = new Database(':memory:');
  migrate(
    db,
    migrations.filter((migration) => migration.version < 8),
  );
  const owner = `voter${String(9).padStart(15, '0')}`;
  db.prepare(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO files (path, owner_uid, download_token, blob_key, content_type, size, created_at)
     SELECT printf('users/%s/f%08d.gif', ?, i), ?, printf('t%d', i), printf('b%d', i), 'image/gif', 40, ? FROM n`,
  ).run(files, owner, owner, NOW - 2 * 86_400_000);
  migrate(db, migrations);
  const lax = { ...DEFAULT_QUOTA_LIMITS, writesPerMinute: 1e9, messagesPerMinute: 1e9 };
  const clock = () => NOW;
  const store: Store = new SqliteStore(db);
  return messageWriter(10, await DocumentEngine.open(store, { clock, quotas: new UsageQuotas(lax, clock) }));
}

/** Messages per second, one transaction each, by each writer: the median of rounds taken in turn. */
function messageRates(writers: Writer[], messages: number): Promise<number[]> {
  return rates(writers, messages, 7);
}

function showRates(label: string, sizes: readonly number[], rates: number[]): void {
  const shown = sizes.map(
    (size, i) => `${size.toLocaleString('en')}: ${Math.round(rates[i] as number).toLocaleString('en')}/s`,
  );
  const ratio = (rates[rates.length - 1] as number) / (rates[0] as number);
  const last = (sizes[sizes.length - 1] as number).toLocaleString('en');
  console.log(`${label}: ${shown.join(', ')}; ${last}/${sizes[0]} ${ratio.toPrecision(3)}x`);
}

/** Writes per second by each writer, one transaction each: the median of rounds taken in turn. */
async function rates(writers: Writer[], perRound: number, rounds: number): Promise<number[]> {
  const seconds = writers.map((): number[] => []);
  for (let round = 0; round < rounds; round++) {
    for (const [i, write] of writers.entries()) {
      const start = performance.now();
      for (let n = 0; n < perRound; n++) await write(round * perRound + n);
      seconds[i]?.push((performance.now() - start) / 1000);
    }
  }
  return seconds.map((samples) => perRound / percentile(samples, 50));
}

async function messageWrites(): Promise<void> {
  const crowds = [];
  for (const size of PROTEST_SIZES) crowds.push(await crowdWriters(size));
  const joinRounds = 5;
  for (const crowd of crowds) await crowd.prepareJoins(MESSAGES * joinRounds);
  showRates(
    'a join through the engine (record, count and recent avatars) into a protest of n participants',
    PROTEST_SIZES,
    await rates(
      crowds.map((crowd) => crowd.join),
      MESSAGES,
      joinRounds,
    ),
  );
  showRates(
    'a leave through the engine of one who joined, from a protest of n participants',
    PROTEST_SIZES,
    await rates(
      crowds.map((crowd) => crowd.leave),
      MESSAGES,
      joinRounds,
    ),
  );
  showRates(
    'chat messages through the engine into a protest of n participants',
    PROTEST_SIZES,
    await messageRates(
      crowds.map((crowd) => crowd.message),
      MESSAGES,
    ),
  );
  const counts = await Promise.all(crowds.map((crowd) => crowd.count()));
  if (counts.some((count, i) => count !== PROTEST_SIZES[i])) {
    throw new Error('A crowd did not count its participants back to where it started');
  }
  showRates(
    'chat messages through the engine, quotas counted, by a sender who keeps n files',
    STORED_FILES,
    await messageRates(await Promise.all(STORED_FILES.map(fileKeeperWriter)), MESSAGES / 5),
  );
}

export async function writeCost(): Promise<void> {
  const vote = fullVote();
  const bytes = JSON.stringify(encodeData(vote)).length;
  console.log(
    `a document of ${(vote.votes as Value[]).length.toLocaleString('en')} references, ${(bytes / 1024).toFixed(0)} KiB`,
  );
  await transforms(vote);
  await indexWrites(vote);
  await castCost();
  await messageWrites();
}
