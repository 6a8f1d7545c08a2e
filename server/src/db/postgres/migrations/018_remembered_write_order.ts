// The twin of SQLite's 018: each account's remembered writes numbered in order, in place of the table
// that kept each account's next slot.
import type { PostgresMigration } from '../PostgresMigration.ts';

export const rememberedWriteOrderMigration: PostgresMigration = {
  version: 18,
  name: 'remembered write order',
  async up(sql) {
    await sql.run('ALTER TABLE remembered_writes ADD COLUMN n BIGINT NOT NULL DEFAULT 0');
    await sql.run(`UPDATE remembered_writes SET n = slot + CASE
      WHEN slot <= COALESCE((SELECT s.slot FROM remembered_write_slots s WHERE s.uid = remembered_writes.uid), -1)
      THEN 2000 ELSE 0 END`);
    await sql.run('CREATE INDEX remembered_writes_by_order ON remembered_writes (uid, n)');
    await sql.run('DROP TABLE remembered_write_slots');
  },
};
