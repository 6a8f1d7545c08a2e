// What one write costs on a vote that fills its 1 MiB with voters, stage by stage, beside the way each
// stage used to be done, in the same run: array transforms that compared every element with the whole
// array, and an index rewritten row by row on every write. Then a whole cast through the engine on that
// vote beside the same cast on a vote of ten voters. Last, chat messages written into protests of ten,
// a thousand and ten thousand participants: a message's rule asks only whether its sender is one of them.
import { performance } from 'node:perf_hooks';
import {
  DocumentReference,
  FieldValue,
  Timestamp,
  arrayRemove,
  arrayUnion,
  decodeValue,
  encodeData,
  encodeValue,
  valuesEqual,
  type DecodedUpdate,
  type DocumentData,
  type Value,
} from '@protest/shared';
import { openDatabase } from '@protest/server/db/openDatabase.ts';
import { DocumentEngine } from '@protest/server/documents/DocumentEngine.ts';
import { DocumentTable } from '@protest/server/documents/DocumentTable.ts';
import { applyUpdate } from '@protest/server/documents/applyUpdate.ts';
import { systemCaller } from '@protest/server/documents/systemCaller.ts';
import { checkWrite, type RulesContext } from '@protest/server/rules/accessRules.ts';
import { percentile } from './percentile.ts';

const NOW = Date.UTC(2026, 0, 1);
const ROUNDS = 15;
const TRANSFORM_ELEMENTS = 500;
const MESSAGES = 500;
const PROTEST_SIZES = [10, 1_000, 10_000] as const;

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

/** The most voters whose vote still fits in 1 MiB, with room for a few more casts. */
function fullVote(): DocumentData {
  let voters = 10_000;
  while (JSON.stringify(encodeData(voteOf(voters + 500))).length < 1024 * 1024 - 4096) voters += 500;
  return voteOf(voters);
}

/** Transforms as they were: each element compared with the whole array. */
function pairwiseUpdate(before: DocumentData, update: DecodedUpdate): DocumentData {
  const after: DocumentData = { ...before };
  for (const [name, field] of Object.entries(update)) {
    if (!(field instanceof FieldValue)) continue;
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
function median<T>(action: (prepared: T) => void, prepare: (round: number) => T): number {
  const samples: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const prepared = prepare(round);
    const start = performance.now();
    action(prepared);
    samples.push(performance.now() - start);
  }
  return percentile(samples, 50);
}

const rounds = (round: number) => round;
const nothing = () => undefined;

const ms = (value: number) => `${value.toFixed(2)} ms`;

function side(label: string, was: number, now: number): void {
  console.log(`${label}: was ${ms(was)}, now ${ms(now)}; ${(was / now).toFixed(1)}x`);
}

function transforms(vote: DocumentData): void {
  const others = Array.from({ length: TRANSFORM_ELEMENTS }, (_, i) => voter(1_000_000 + i));
  const present = (vote.votes as Value[]).slice(0, TRANSFORM_ELEMENTS);
  for (const [label, update] of [
    [`arrayUnion of ${TRANSFORM_ELEMENTS} new references`, { votes: arrayUnion(...others) }],
    [`arrayRemove of ${TRANSFORM_ELEMENTS} present references`, { votes: arrayRemove(...present) }],
  ] as const) {
    side(
      label,
      median(() => pairwiseUpdate(vote, update), nothing),
      median(() => applyUpdate(vote, update), nothing),
    );
  }
}

function indexWrites(vote: DocumentData): void {
  const db = openDatabase(':memory:');
  const table = new DocumentTable(db);
  const unindex = db.prepare('DELETE FROM document_index WHERE collection = ? AND id = ?');
  const json = JSON.stringify(encodeData(vote));
  /** The full vote stored and indexed afresh; the cast of a new voter to write over it. */
  const freshVote = (round: number) => {
    db.transaction(() => {
      unindex.run('votes', 'v');
      table.write('votes', 'v', 1, json, vote, null);
    })();
    const me = voter(2_000_000 + round);
    return applyUpdate(vote, { yes: arrayUnion(me), votes: arrayUnion(me) });
  };
  const rewriteAll = median(
    (cast: DocumentData) =>
      db.transaction(() => {
        unindex.run('votes', 'v');
        table.write('votes', 'v', 1, json, cast, null);
      })(),
    freshVote,
  );
  const changedOnly = median(
    (cast: DocumentData) => db.transaction(() => table.write('votes', 'v', 1, json, cast, vote))(),
    freshVote,
  );
  side('index rows of a cast', rewriteAll, changedOnly);
  db.close();
}

function castingEngine(vote: DocumentData): { cast: (round: number) => void } {
  const engine = new DocumentEngine(openDatabase(':memory:'), { clock: () => NOW });
  engine.set(systemCaller, 'votes/v', vote);
  for (let round = 0; round < ROUNDS; round++) {
    engine.set(systemCaller, `users/caster${round}`, { age: '30' });
  }
  const cast = (round: number) => {
    const me = new DocumentReference(`users/caster${round}`);
    engine.update({ uid: `caster${round}` }, 'votes/v', { yes: arrayUnion(me), votes: arrayUnion(me) });
  };
  return { cast };
}

function stages(vote: DocumentData): void {
  const me = new DocumentReference('users/caster');
  const after = applyUpdate(vote, { yes: arrayUnion(me), votes: arrayUnion(me) });
  const context: RulesContext = {
    read: (path) => (path === 'users/caster' ? { age: '30' } : null),
    exists: (path) => path === 'users/caster',
    arrayContains: () => false,
    hasCreated: () => false,
    accountPhone: () => null,
    now: () => NOW,
  };
  const encode = median(() => JSON.stringify(encodeData(after)), nothing);
  const check = median(
    () => checkWrite({ uid: 'caster' }, { op: 'update', path: 'votes/v', before: vote, after }, context),
    nothing,
  );
  console.log(`stages of a cast: encode ${ms(encode)}, access check ${ms(check)}`);
}

/** A protest of that many participants; each call of the writer is one more message by the last of them. */
function messageWriter(participants: number): (n: number) => void {
  const engine = new DocumentEngine(openDatabase(':memory:'), { clock: () => NOW });
  const everyone = Array.from({ length: participants }, (_, i) => voter(i));
  engine.set(systemCaller, 'protests/p', { name: 'March', moderators: [], participants: everyone });
  const sender = { uid: `voter${String(participants - 1).padStart(15, '0')}` };
  const owner = new DocumentReference(`users/${sender.uid}`);
  return (n) =>
    engine.set(sender, `protests/p/messages/m${String(n).padStart(8, '0')}`, {
      msg: `Message number ${n}`,
      avatar: '',
      data: Timestamp.fromMillis(NOW + n),
      owner,
    });
}

/** Messages per second, one transaction each, into each size of protest: the median of rounds taken in turn. */
function messageWrites(): void {
  const writers = PROTEST_SIZES.map(messageWriter);
  const seconds = writers.map((): number[] => []);
  for (let round = 0; round < 7; round++) {
    writers.forEach((write, i) => {
      const start = performance.now();
      for (let n = 0; n < MESSAGES; n++) write(round * MESSAGES + n);
      seconds[i]?.push((performance.now() - start) / 1000);
    });
  }
  const rates = seconds.map((samples) => MESSAGES / percentile(samples, 50));
  const shown = PROTEST_SIZES.map(
    (size, i) => `${size.toLocaleString('en')}: ${Math.round(rates[i] as number).toLocaleString('en')}/s`,
  );
  const ratio = (rates[2] as number) / (rates[0] as number);
  console.log(
    `chat messages through the engine into a protest of n participants: ${shown.join(', ')};` +
      ` 10,000/10 ${ratio.toFixed(2)}x`,
  );
}

export async function writeCost(): Promise<void> {
  const vote = fullVote();
  const bytes = JSON.stringify(encodeData(vote)).length;
  console.log(
    `a vote of ${(vote.votes as Value[]).length.toLocaleString('en')} voters, ${(bytes / 1024).toFixed(0)} KiB`,
  );
  transforms(vote);
  indexWrites(vote);
  stages(vote);
  const full = castingEngine(vote);
  const small = castingEngine(voteOf(10));
  const [fullCast, smallCast] = [median(full.cast, rounds), median(small.cast, rounds)];
  console.log(
    `a cast through the engine: ${ms(fullCast)} on the full vote beside ${ms(smallCast)} on ten voters;` +
      ` ${(fullCast / smallCast).toFixed(1)}x`,
  );
  messageWrites();
}
