/*
 * Checks how change numbers start on a store that already holds documents, and that the queries
 * for changes since a number run on indexes. The first test migrates in two steps with a row
 * inserted between them, then writes through the document engine. The plan tests need the schema
 * alone, so they use a fresh database without rows.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { queryPlan } from '../../test/queryPlan.ts';
import { DocumentEngine } from '../../documents/DocumentEngine.ts';
import { systemCaller } from '../../core/systemCaller.ts';
import { migrate } from '../openDatabase.ts';
import { SqliteStore } from '../sqlite/SqliteStore.ts';
import { migrations } from './index.ts';

describe('007_change_sequence', () => {
  it('numbers the documents of an earlier store 0, and what is written after from there on', async () => {
    const db = new Database(':memory:');
    migrate(
      db,
      migrations.filter((migration) => migration.version < 7),
    );
    // Inserted while the table has no `seq` column, so the 0 read after the second `migrate` can
    // come only from the column's default.
    db.prepare("INSERT INTO documents (collection, id, fields) VALUES ('things', 'old', '{}')").run();
    migrate(db, migrations);
    expect(db.prepare("SELECT seq FROM documents WHERE id = 'old'").pluck().get()).toBe(0);
    const engine = await DocumentEngine.open(new SqliteStore(db));
    await engine.set(systemCaller, 'things/new', { n: 1 });
    await engine.delete(systemCaller, 'things/old');
    // Writes and removals draw on one sequence: with 0 as the highest number stored, the set takes
    // 1 and the delete takes 2.
    expect(db.prepare("SELECT seq FROM documents WHERE id = 'new'").pluck().get()).toBe(1);
    expect(db.prepare('SELECT seq, collection, id FROM document_removals').all()).toEqual([
      { seq: 2, collection: 'things', id: 'old' },
    ]);
  });

  // Both indexes lead with `collection` and continue with `seq`, so the range is read already in
  // the order asked for.
  it.each([
    [
      'documents changed since',
      'SELECT collection, id, fields FROM documents WHERE collection = ? AND seq > ? ORDER BY seq',
      /documents_by_seq/,
    ],
    [
      'removals since',
      'SELECT id FROM document_removals WHERE collection = ? AND seq > ? ORDER BY seq',
      /document_removals_by_seq/,
    ],
  ])('reads %s through an index, with no sort', (_name, sql, index) => {
    const db = new Database(':memory:');
    migrate(db, migrations);
    const plan = queryPlan(db, sql);
    expect(plan).toMatch(index);
    expect(plan).not.toMatch(/TEMP B-TREE/);
  });
});
