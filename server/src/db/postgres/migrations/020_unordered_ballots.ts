import type { PostgresMigration } from '../PostgresMigration.ts';

// The twin of SQLite's 020: cast outcomes kept under a keyed hash with the hour alone, and register
// entries and analytics copies marked fresh until they are written again in key order, which here is
// what takes away the insertion order and transaction ids that dated each cast.
const TEXT = 'TEXT COLLATE "C"';

const STATEMENTS = [
  `CREATE TABLE remembered_casts (key ${TEXT} PRIMARY KEY, hour BIGINT NOT NULL)`,
  'CREATE INDEX remembered_casts_by_hour ON remembered_casts (hour)',
  'ALTER TABLE vote_voters ADD COLUMN fresh BIGINT NOT NULL DEFAULT 1',
  'ALTER TABLE vote_answers ADD COLUMN fresh BIGINT NOT NULL DEFAULT 1',
  'CREATE INDEX vote_voters_fresh ON vote_voters (vote, voter) WHERE fresh = 1',
  'CREATE INDEX vote_answers_fresh ON vote_answers (owner, vote, id) WHERE fresh = 1',
];

export const unorderedBallotsMigration: PostgresMigration = {
  version: 20,
  name: 'unordered ballots',
  async up(sql) {
    for (const statement of STATEMENTS) await sql.run(statement);
  },
};
