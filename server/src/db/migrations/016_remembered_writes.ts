// The outcomes of writes made on devices, by account and write id, so that a write sent again after a
// lost answer is not applied twice: each account's ids sit in a ring of slots (its next slot kept beside),
// and old outcomes are pruned by age.
import type { Migration } from '../Migration.ts';

export const rememberedWritesMigration: Migration = {
  version: 16,
  name: 'remembered writes',
  up(db) {
    db.exec(`
      CREATE TABLE remembered_writes (
        uid TEXT NOT NULL,
        slot INTEGER NOT NULL,
        write_id TEXT NOT NULL,
        at INTEGER NOT NULL,
        outcome TEXT NOT NULL,
        PRIMARY KEY (uid, slot)
      ) WITHOUT ROWID;
      CREATE UNIQUE INDEX remembered_writes_by_id ON remembered_writes (uid, write_id);
      CREATE INDEX remembered_writes_by_age ON remembered_writes (at);
      CREATE TABLE remembered_write_slots (
        uid TEXT PRIMARY KEY,
        slot INTEGER NOT NULL
      ) WITHOUT ROWID;
    `);
  },
};
