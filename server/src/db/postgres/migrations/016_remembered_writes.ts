// The twin of SQLite's 016: the outcomes of writes made on devices, by account and write id, in a ring
// of slots per account, pruned by age.
import type { PostgresMigration } from '../PostgresMigration.ts';

const TEXT = 'TEXT COLLATE "C"';

export const rememberedWritesMigration: PostgresMigration = {
  version: 16,
  name: 'remembered writes',
  async up(sql) {
    await sql.run(`CREATE TABLE remembered_writes (
      uid ${TEXT} NOT NULL,
      slot BIGINT NOT NULL,
      write_id ${TEXT} NOT NULL,
      at BIGINT NOT NULL,
      outcome ${TEXT} NOT NULL,
      PRIMARY KEY (uid, slot)
    )`);
    await sql.run('CREATE UNIQUE INDEX remembered_writes_by_id ON remembered_writes (uid, write_id)');
    await sql.run('CREATE INDEX remembered_writes_by_age ON remembered_writes (at)');
    await sql.run(`CREATE TABLE remembered_write_slots (uid ${TEXT} PRIMARY KEY, slot BIGINT NOT NULL)`);
  },
};
