// The SQL side of secret ballots: the register of who has voted in which vote, and the analytics copies
// of voters' profiles. Both sit apart from the documents in tables without a change number; entries are
// keyed hashes of the verified number (voterKeys.ts), never the number or the account, so deleting an
// account frees nothing. A row comes in fresh, in the cast's transaction, and is soon written again with
// the other fresh ones in key order (mixFresh), so that neither the order of rows nor a row's version
// (PostgreSQL's ctid and xmin) tells the order in which people voted or which change was theirs.
import { randomUUID } from 'node:crypto';
import { encodeData, type DocumentData } from '@protest/shared';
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
};

/** Fresh rows written again in one transaction, so that casts keep being served meanwhile. */
export const MIXED_AT_ONCE = 2_000;
/** Rows one statement takes: well within what a statement may bind. */
const ROWS_PER_STATEMENT = 200;

type Row = readonly (string | number)[];

/** Removes the rows (by their key columns) and puts them back, in the order given, as mixed. */
async function writeAgain(
  sql: Sql,
  table: string,
  keys: readonly string[],
  columns: readonly string[],
  rows: readonly Row[],
): Promise<void> {
  const tuple = (width: number) => `(${Array.from({ length: width }, () => '?').join(', ')})`;
  for (let start = 0; start < rows.length; start += ROWS_PER_STATEMENT) {
    const chunk = rows.slice(start, start + ROWS_PER_STATEMENT);
    await sql.run(
      `DELETE FROM ${table} WHERE (${keys.join(', ')}) IN (VALUES ${chunk.map(() => tuple(keys.length)).join(', ')})`,
      chunk.flatMap((row) => row.slice(0, keys.length)),
    );
  }
  for (let start = 0; start < rows.length; start += ROWS_PER_STATEMENT) {
    const chunk = rows.slice(start, start + ROWS_PER_STATEMENT);
    await sql.run(
      `INSERT INTO ${table} (${columns.join(', ')}, fresh) VALUES ${chunk
        .map(() => `(${columns.map(() => '?').join(', ')}, 0)`)
        .join(', ')}`,
      chunk.flat(),
    );
  }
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
   * Writes fresh entries and copies again, in key order, as mixed: at most a chunk of each; answers how
   * many rows it took.
   */
  async mixFresh(sql: Sql): Promise<number> {
    const voters = await sql.all<{ vote: string; voter: string }>(SQL.freshVoters, [MIXED_AT_ONCE]);
    await writeAgain(
      sql,
      'vote_voters',
      ['vote', 'voter'],
      ['vote', 'voter'],
      voters.map((row) => [row.vote, row.voter]),
    );
    const answers = await sql.all<{ owner: string; vote: string; id: string; fields: string }>(
      SQL.freshAnswers,
      [MIXED_AT_ONCE],
    );
    await writeAgain(
      sql,
      'vote_answers',
      ['owner', 'vote', 'id'],
      ['owner', 'vote', 'id', 'fields'],
      answers.map((row) => [row.owner, row.vote, row.id, row.fields]),
    );
    return Math.max(voters.length, answers.length);
  }

  /** Removes every copy of a number's profile; the register keeps the number's votes. */
  async removeAnswersOf(sql: Sql, phone: string): Promise<void> {
    await sql.run(SQL.removeAnswers, [answerOwnerKey(this.secret, phone)]);
  }
}
