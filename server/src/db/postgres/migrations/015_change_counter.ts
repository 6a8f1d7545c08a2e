// The twin of SQLite's 015: the change sequence is allocated from one row inside each write transaction,
// starting past the highest position already stored.
import type { PostgresMigration } from '../PostgresMigration.ts';

export const changeCounterMigration: PostgresMigration = {
  version: 15,
  name: 'change counter',
  async up(sql) {
    await sql.run(
      'CREATE TABLE change_counter ("only" BIGINT PRIMARY KEY CHECK ("only" = 1), seq BIGINT NOT NULL)',
    );
    await sql.run(
      `INSERT INTO change_counter ("only", seq) SELECT 1, COALESCE(GREATEST(
        (SELECT max(seq) FROM documents), (SELECT max(seq) FROM document_removals)), 0)`,
    );
  },
};
