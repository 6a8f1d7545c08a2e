// The SQL side of secret ballots: the register of who has voted in which vote, and the analytics copies
// of voters' profiles. Both sit apart from the documents in tables without a row order or a change
// number, so that neither holds the order in which people voted; entries are keyed hashes of the
// verified number (voterKeys.ts), never the number or the account, so deleting an account frees nothing.
import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { encodeData, type DocumentData } from '@protest/shared';
import { answerOwnerKey, voterKey } from '../core/voterKeys.ts';

function inKeyOrder<T extends { key: string }>(entries: T[]): T[] {
  return entries.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}

export class VoteRegister {
  private readonly statements;

  constructor(
    db: Database.Database,
    private readonly secret: string,
  ) {
    this.statements = {
      has: db.prepare<[string, string], { found: number }>(
        'SELECT 1 AS found FROM vote_voters WHERE vote = ? AND voter = ?',
      ),
      add: db.prepare<[string, string]>('INSERT OR IGNORE INTO vote_voters (vote, voter) VALUES (?, ?)'),
      count: db.prepare<[string], { n: number }>('SELECT count(*) AS n FROM vote_voters WHERE vote = ?'),
      addAnswer: db.prepare<[string, string, string, string]>(
        'INSERT INTO vote_answers (owner, vote, id, fields) VALUES (?, ?, ?, ?)',
      ),
      answersOf: db.prepare<[string], { vote: string; fields: string }>(
        'SELECT vote, fields FROM vote_answers WHERE owner = ?',
      ),
      removeAnswers: db.prepare<[string]>('DELETE FROM vote_answers WHERE owner = ?'),
    };
  }

  hasVoted(voteId: string, phone: string): boolean {
    return this.statements.has.get(voteId, voterKey(this.secret, voteId, phone)) !== undefined;
  }

  /** Enters the number in the vote's register; false when it is there already. */
  enter(voteId: string, phone: string): boolean {
    return this.statements.add.run(voteId, voterKey(this.secret, voteId, phone)).changes === 1;
  }

  /**
   * Enters many numbers, in the order of their keys so that the inserts land near each other (a crowd
   * goes in several times faster); for each number, whether it was new.
   */
  enterAll(voteId: string, phones: readonly string[]): boolean[] {
    const keyed = inKeyOrder(phones.map((phone, i) => ({ key: voterKey(this.secret, voteId, phone), i })));
    const fresh = phones.map(() => false);
    for (const { key, i } of keyed) fresh[i] = this.statements.add.run(voteId, key).changes === 1;
    return fresh;
  }

  /** How many numbers have voted in the vote. */
  voters(voteId: string): number {
    return this.statements.count.get(voteId)?.n ?? 0;
  }

  /** Keeps a copy of a voter's profile under a random id (from the pooled source: crowds add millions). */
  addAnswer(voteId: string, phone: string, copy: DocumentData): void {
    const fields = JSON.stringify(encodeData(copy));
    this.statements.addAnswer.run(answerOwnerKey(this.secret, phone), voteId, randomUUID(), fields);
  }

  /** Keeps many copies, in the order of their owners' keys. */
  addAnswers(voteId: string, answers: readonly { phone: string; copy: DocumentData }[]): void {
    const keyed = inKeyOrder(answers.map(({ phone }, i) => ({ key: answerOwnerKey(this.secret, phone), i })));
    for (const { key, i } of keyed) {
      const fields = JSON.stringify(encodeData((answers[i] as (typeof answers)[number]).copy));
      this.statements.addAnswer.run(key, voteId, randomUUID(), fields);
    }
  }

  /** The copies kept of a number's profile, by vote. */
  answersOf(phone: string): { vote: string; fields: string }[] {
    return this.statements.answersOf.all(answerOwnerKey(this.secret, phone));
  }

  /** Removes every copy of a number's profile; the register keeps the number's votes. */
  removeAnswersOf(phone: string): void {
    this.statements.removeAnswers.run(answerOwnerKey(this.secret, phone));
  }
}
