import type { Migration } from '../Migration.ts';

// Each account's remembered writes are told apart in order by a number of their own, so the next slot of
// the ring is found from the newest one within the statement that fills it, and the table that kept each
// account's next slot goes. Rows already there keep their order: those up to an account's last slot are
// of the ring's latest round (2,000 slots then), the ones after it of the round before.
export const rememberedWriteOrderMigration: Migration = {
  version: 18,
  name: 'remembered write order',
  up(db) {
    db.exec(`
      ALTER TABLE remembered_writes ADD COLUMN n INTEGER NOT NULL DEFAULT 0;
      UPDATE remembered_writes SET n = slot + CASE
        WHEN slot <= coalesce((SELECT s.slot FROM remembered_write_slots s WHERE s.uid = remembered_writes.uid), -1)
        THEN 2000 ELSE 0 END;
      CREATE INDEX remembered_writes_by_order ON remembered_writes (uid, n);
      DROP TABLE remembered_write_slots;
    `);
  },
};
