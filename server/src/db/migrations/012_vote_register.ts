// Votes whose arrays named every voter become a tally and a register. Each vote keeps the counts of its
// choices and of its voters; the register gets a keyed entry for every voter's verified number, found
// from the account, or, for a voter whose account is gone, from the number in their analytics copy (one
// known by neither stays counted only). The analytics copies move into a table of their own, and those
// of numbers that no longer have an account go, as they would have gone with the account.
import type Database from 'better-sqlite3';
import { normalizePhoneNumber } from '../../core/normalizePhoneNumber.ts';
import { randomToken } from '../../core/secrets.ts';
import { VOTER_SECRET, answerOwnerKey, voterKey } from '../../core/voterKeys.ts';
import type { Migration } from '../Migration.ts';

type Json = Record<string, unknown>;

const CHOICES = ['yes', 'no', 'no_vote'] as const;
const ANSWERS = /^votes\/([^/]+)\/analythics$/;

/** The uids an array of stored references names, each once. */
function uidsIn(value: unknown): Set<string> {
  const uids = new Set<string>();
  if (!Array.isArray(value)) return uids;
  for (const element of value as unknown[]) {
    const path = (element as { $ref?: unknown } | null)?.$ref;
    if (typeof path === 'string' && path.startsWith('users/')) uids.add(path.slice('users/'.length));
  }
  return uids;
}

function normalised(phone: unknown): string | null {
  try {
    return typeof phone === 'string' ? normalizePhoneNumber(phone) : null;
  } catch {
    return null;
  }
}

interface Answer {
  readonly vote: string;
  readonly id: string;
  readonly fields: string;
  readonly phone: string | null;
}

function readAnswers(db: Database.Database): Answer[] {
  const rows = db
    .prepare<[], { collection: string; id: string; fields: string }>(
      "SELECT collection, id, fields FROM documents WHERE collection LIKE 'votes/%/analythics'",
    )
    .all();
  return rows.flatMap(({ collection, id, fields }) => {
    const vote = ANSWERS.exec(collection)?.[1];
    if (vote === undefined) return [];
    const phone = normalised((JSON.parse(fields) as Json).phone);
    return [{ vote, id, fields, phone }];
  });
}

export const voteRegisterMigration: Migration = {
  version: 12,
  name: 'vote register',
  up(db) {
    db.exec(`
      -- Who has voted: a keyed hash of the number per vote. No row order, no time, no choice.
      CREATE TABLE vote_voters (
        vote TEXT NOT NULL,
        voter TEXT NOT NULL,
        PRIMARY KEY (vote, voter)
      ) WITHOUT ROWID;
      -- The analytics copies of voters' profiles, found by a keyed hash of the number for deletion.
      CREATE TABLE vote_answers (
        owner TEXT NOT NULL,
        vote TEXT NOT NULL,
        id TEXT NOT NULL,
        fields TEXT NOT NULL,
        PRIMARY KEY (owner, vote, id)
      ) WITHOUT ROWID;
    `);
    // The secret as the server makes it on first use (storedSecret.ts), made here if the server has not.
    db.prepare('INSERT OR IGNORE INTO secrets (name, value) VALUES (?, ?)').run(VOTER_SECRET, randomToken());
    const secret = db.prepare('SELECT value FROM secrets WHERE name = ?').pluck().get(VOTER_SECRET) as string;
    const accountPhone = db.prepare<[string], { phone: string }>('SELECT phone FROM accounts WHERE uid = ?');
    const hasAccount = db.prepare<[string], { found: number }>(
      'SELECT 1 AS found FROM accounts WHERE phone = ?',
    );
    const enter = db.prepare('INSERT OR IGNORE INTO vote_voters (vote, voter) VALUES (?, ?)');
    const keep = db.prepare(
      'INSERT OR IGNORE INTO vote_answers (owner, vote, id, fields) VALUES (?, ?, ?, ?)',
    );
    const rewrite = db.prepare("UPDATE documents SET fields = ? WHERE collection = 'votes' AND id = ?");
    const answers = readAnswers(db);
    const copiedNumbers = new Map<string, string[]>();
    for (const { vote, phone } of answers) {
      if (!phone) continue;
      const numbers = copiedNumbers.get(vote) ?? [];
      numbers.push(phone);
      copiedNumbers.set(vote, numbers);
    }

    const votes = db
      .prepare<[], { id: string; fields: string }>(
        "SELECT id, fields FROM documents WHERE collection = 'votes'",
      )
      .all();
    for (const { id, fields } of votes) {
      const data = JSON.parse(fields) as Json;
      const voters = uidsIn(data.votes);
      const tally: Json = {};
      for (const choice of CHOICES) {
        if (!Array.isArray(data[choice])) continue;
        const chose = uidsIn(data[choice]);
        for (const uid of chose) voters.add(uid);
        tally[choice] = chose.size;
      }
      if (Array.isArray(data.votes)) tally.votes = voters.size;
      const numbers = new Set<string>();
      for (const uid of voters) {
        const phone = accountPhone.get(uid)?.phone;
        if (phone !== undefined) numbers.add(phone);
      }
      for (const phone of copiedNumbers.get(id) ?? []) numbers.add(phone);
      for (const phone of numbers) enter.run(id, voterKey(secret, id, phone));
      rewrite.run(JSON.stringify({ ...data, ...tally }), id);
    }

    for (const { vote, id, fields, phone } of answers) {
      if (phone !== null && hasAccount.get(phone) === undefined) continue;
      keep.run(answerOwnerKey(secret, phone ?? ''), vote, id, fields);
    }
    db.exec(`
      DELETE FROM document_index WHERE collection LIKE 'votes/%/analythics';
      DELETE FROM document_creators WHERE collection LIKE 'votes/%/analythics';
      DELETE FROM documents WHERE collection LIKE 'votes/%/analythics';
    `);
  },
};
