// The SQL side of secret ballots: the register of who has voted in which vote, and the analytics copies
// of voters' profiles. Both sit apart from the documents in tables without a change number; entries are
// keyed hashes of the verified number (voterKeys.ts), never the number or the account, so deleting an
// account frees nothing. A row comes in fresh, in the cast's transaction, and is soon written again in
// key order with the other fresh ones and settled ones of its vote (mixFresh), so that neither the order
// of rows nor a row's version (PostgreSQL's ctid and xmin) tells the order in which people voted or
// which change was theirs.
import { randomBytes, randomUUID } from 'node:crypto';
import { encodeData, type DocumentData } from '@protest/shared';
import { insertRows, placeholders } from '../core/insertRows.ts';
import type { Sql } from '../core/Store.ts';
import { answerOwnerKey, voterKey } from '../core/voterKeys.ts';

function inKeyOrder<T extends { key: string }>(entries: T[]): T[] {
  return entries.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}

const SQL = {
  has: 'SELECT 1 AS found FROM vote_voters WHERE vote = ? AND voter = ?',
  add: 'INSERT INTO vote_voters (vote, voter) VALUES (?, ?) ON CONFLICT DO NOTHING',
  count: 'SELECT count(*) AS n FROM vote_voters WHERE vote = ?',
  addAnswer: 'INSERT INTO vote_answers (owner, vote, id, fields) VALUES (?, ?, ?, ?)',
  answersOf: 'SELECT vote, fields FROM vote_answers WHERE owner = ?',
  removeAnswers: 'DELETE FROM vote_answers WHERE owner = ?',
  anyFresh: `SELECT 1 AS found FROM vote_voters WHERE fresh = 1
    UNION ALL SELECT 1 AS found FROM vote_answers WHERE fresh = 1 LIMIT 1`,
  freshVoters: 'SELECT vote, voter FROM vote_voters WHERE fresh = 1 ORDER BY vote, voter LIMIT ?',
  freshAnswers:
    'SELECT owner, vote, id, fields FROM vote_answers WHERE fresh = 1 ORDER BY owner, vote, id LIMIT ?',
  votersFrom:
    'SELECT vote, voter FROM vote_voters WHERE vote = ? AND fresh = 0 AND voter >= ? ORDER BY voter LIMIT ?',
  votersBefore:
    'SELECT vote, voter FROM vote_voters WHERE vote = ? AND fresh = 0 AND voter < ? ORDER BY voter LIMIT ?',
  answersFrom: `SELECT owner, vote, id, fields FROM vote_answers
    WHERE vote = ? AND fresh = 0 AND owner >= ? ORDER BY owner, id LIMIT ?`,
  answersBefore: `SELECT owner, vote, id, fields FROM vote_answers
    WHERE vote = ? AND fresh = 0 AND owner < ? ORDER BY owner, id LIMIT ?`,
};

/** Fresh rows written again in one transaction, so that casts keep being served meanwhile. */
export const MIXED_AT_ONCE = 2_000;
/** Rows one statement takes: well within what a statement may bind. */
const ROWS_PER_STATEMENT = 200;

type Row = readonly (string | number)[];
type VoterRow = { vote: string; voter: string };
type AnswerRow = { owner: string; vote: string; id: string; fields: string };

/** The rows of a vote a round writes again, fresh and settled together: all of a vote this small. */
export const MIXED_WITH_EACH_VOTE = 100;

function byKey(a: Row, b: Row): number {
  for (let i = 0; i < a.length; i++) {
    const [x, y] = [String(a[i]), String(b[i])];
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/**
 * Settled rows of each vote the fresh rows are of, as many as make MIXED_WITH_EACH_VOTE with its fresh
 * ones, the total bounded by the chunk: a run of keys from a random point, wrapping round to the first.
 * Keys are keyed hashes in base64url, so a random base64url text is a fair point among them.
 */
async function settledOfVotes<T extends { vote: string }>(
  sql: Sql,
  fresh: readonly T[],
  from: string,
  before: string,
): Promise<T[]> {
  const settled: T[] = [];
  const freshOf = new Map<string, number>();
  for (const { vote } of fresh) freshOf.set(vote, (freshOf.get(vote) ?? 0) + 1);
  for (const [vote, freshCount] of freshOf) {
    // A round that takes enough casts of the vote hides each among the others already.
    if (settled.length >= MIXED_AT_ONCE) break;
    const count = Math.min(MIXED_WITH_EACH_VOTE - freshCount, MIXED_AT_ONCE - settled.length);
    if (count <= 0) continue;
    const point = randomBytes(6).toString('base64url');
    const after = await sql.all<T>(from, [vote, point, count]);
    settled.push(...after);
    if (after.length < count)
      settled.push(...(await sql.all<T>(before, [vote, point, count - after.length])));
  }
  return settled;
}

/** The rows a vote at a time, at most a statement's worth each. */
function* byVote<T extends { vote: string }>(rows: readonly T[]): Generator<[string, T[]]> {
  const votes = new Map<string, T[]>();
  for (const row of rows) {
    const group = votes.get(row.vote);
    if (group) group.push(row);
    else votes.set(row.vote, [row]);
  }
  for (const [vote, all] of votes) {
    for (let start = 0; start < all.length; start += ROWS_PER_STATEMENT) {
      yield [vote, all.slice(start, start + ROWS_PER_STATEMENT)];
    }
  }
}

/**
 * Removes the rows and puts them back, in key order, as mixed. Removal goes a vote at a time over the
 * primary key; the copies' ids are random and unique, so owners and ids listed apart match no other row.
 */
async function writeAgain(
  sql: Sql,
  voters: readonly VoterRow[],
  answers: readonly AnswerRow[],
): Promise<void> {
  for (const [vote, chunk] of byVote(voters)) {
    await sql.run(`DELETE FROM vote_voters WHERE vote = ? AND voter IN (${placeholders(chunk.length)})`, [
      vote,
      ...chunk.map((row) => row.voter),
    ]);
  }
  for (const [vote, chunk] of byVote(answers)) {
    await sql.run(
      `DELETE FROM vote_answers WHERE vote = ? AND owner IN (${placeholders(chunk.length)}) AND id IN (${placeholders(chunk.length)})`,
      [vote, ...chunk.map((row) => row.owner), ...chunk.map((row) => row.id)],
    );
  }
  await insertMixed(
    sql,
    'vote_voters',
    ['vote', 'voter'],
    voters.map((row) => [row.vote, row.voter]),
  );
  await insertMixed(
    sql,
    'vote_answers',
    ['owner', 'vote', 'id', 'fields'],
    answers.map((row) => [row.owner, row.vote, row.id, row.fields]),
  );
}

async function insertMixed(sql: Sql, table: string, columns: readonly string[], rows: Row[]): Promise<void> {
  const mixed = [...rows].sort(byKey).map((row) => [...row, 0]);
  await insertRows(sql, table, [...columns, 'fresh'], mixed, ROWS_PER_STATEMENT);
}

export class VoteRegister {
  constructor(private readonly secret: string) {}

  async hasVoted(sql: Sql, voteId: string, phone: string): Promise<boolean> {
    return (await sql.get(SQL.has, [voteId, voterKey(this.secret, voteId, phone)])) !== undefined;
  }

  /** Enters the number in the vote's register; false when it is there already. */
  async enter(sql: Sql, voteId: string, phone: string): Promise<boolean> {
    return (await sql.run(SQL.add, [voteId, voterKey(this.secret, voteId, phone)])) === 1;
  }

  /**
   * Enters many numbers, in the order of their keys so that the inserts land near each other (a crowd
   * goes in several times faster); for each number, whether it was new.
   */
  async enterAll(sql: Sql, voteId: string, phones: readonly string[]): Promise<boolean[]> {
    const keyed = inKeyOrder(phones.map((phone, i) => ({ key: voterKey(this.secret, voteId, phone), i })));
    const fresh = phones.map(() => false);
    for (const { key, i } of keyed) fresh[i] = (await sql.run(SQL.add, [voteId, key])) === 1;
    return fresh;
  }

  /** How many numbers have voted in the vote. */
  async voters(sql: Sql, voteId: string): Promise<number> {
    return (await sql.get<{ n: number }>(SQL.count, [voteId]))?.n ?? 0;
  }

  /** Keeps a copy of a voter's profile under a random id (from the pooled source: crowds add millions). */
  async addAnswer(sql: Sql, voteId: string, phone: string, copy: DocumentData): Promise<void> {
    const fields = JSON.stringify(encodeData(copy));
    await sql.run(SQL.addAnswer, [answerOwnerKey(this.secret, phone), voteId, randomUUID(), fields]);
  }

  /** Keeps many copies, in the order of their owners' keys. */
  async addAnswers(
    sql: Sql,
    voteId: string,
    answers: readonly { phone: string; copy: DocumentData }[],
  ): Promise<void> {
    const keyed = inKeyOrder(answers.map(({ phone }, i) => ({ key: answerOwnerKey(this.secret, phone), i })));
    for (const { key, i } of keyed) {
      const fields = JSON.stringify(encodeData((answers[i] as (typeof answers)[number]).copy));
      await sql.run(SQL.addAnswer, [key, voteId, randomUUID(), fields]);
    }
  }

  /** The copies kept of a number's profile, by vote. */
  answersOf(sql: Sql, phone: string): Promise<{ vote: string; fields: string }[]> {
    return sql.all(SQL.answersOf, [answerOwnerKey(this.secret, phone)]);
  }

  /** Whether any entry or copy waits to be mixed. */
  async hasFresh(sql: Sql): Promise<boolean> {
    return (await sql.get(SQL.anyFresh)) !== undefined;
  }

  /**
   * Writes fresh entries and copies again, in key order, as mixed, at most a chunk of each; with them go
   * some settled rows of the same votes from a random point of the key order, so that a round that took
   * a single cast does not date it. Answers how many fresh rows it took.
   */
  async mixFresh(sql: Sql): Promise<number> {
    const freshVoters = await sql.all<VoterRow>(SQL.freshVoters, [MIXED_AT_ONCE]);
    const freshAnswers = await sql.all<AnswerRow>(SQL.freshAnswers, [MIXED_AT_ONCE]);
    await writeAgain(
      sql,
      [...freshVoters, ...(await settledOfVotes(sql, freshVoters, SQL.votersFrom, SQL.votersBefore))],
      [...freshAnswers, ...(await settledOfVotes(sql, freshAnswers, SQL.answersFrom, SQL.answersBefore))],
    );
    return Math.max(freshVoters.length, freshAnswers.length);
  }

  /** Removes every copy of a number's profile; the register keeps the number's votes. */
  async removeAnswersOf(sql: Sql, phone: string): Promise<void> {
    await sql.run(SQL.removeAnswers, [answerOwnerKey(this.secret, phone)]);
  }
}
