import type { Migration } from '../Migration.ts';

// Casts leave nothing that dates them or ties them to an account. Their outcomes are remembered apart
// from other writes, under a keyed hash of the account and the device's write id, with the hour alone.
// Register entries and analytics copies come in fresh and are soon written again in key order
// (VoteRegister.mixFresh), so that no engine's row order or row version tells who voted when; the
// entries already there count as fresh, so they are mixed too.
export const unorderedBallotsMigration: Migration = {
  version: 20,
  name: 'unordered ballots',
  up(db) {
    db.exec(`
      CREATE TABLE remembered_casts (
        key TEXT PRIMARY KEY,
        hour INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX remembered_casts_by_hour ON remembered_casts (hour);
      ALTER TABLE vote_voters ADD COLUMN fresh INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE vote_answers ADD COLUMN fresh INTEGER NOT NULL DEFAULT 1;
      CREATE INDEX vote_voters_fresh ON vote_voters (vote, voter) WHERE fresh = 1;
      CREATE INDEX vote_answers_fresh ON vote_answers (owner, vote, id) WHERE fresh = 1;
    `);
  },
};
