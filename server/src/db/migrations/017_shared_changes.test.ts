/*
 * Checks where migration 17 starts its two marks, on a store that already holds changes and on an
 * empty one.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from '../openDatabase.ts';
import { migrations } from './index.ts';

describe('017_shared_changes', () => {
  it('starts the resume floor at the last change an earlier store holds, and the log floor at 0', () => {
    const db = new Database(':memory:');
    migrate(
      db,
      migrations.filter((migration) => migration.version < 17),
    );
    db.prepare("INSERT INTO documents (collection, id, fields, seq) VALUES ('things', 'a', '{}', 7)").run();
    // The removal's 9 is above the document's 7, so the floor is right only if both tables are
    // read.
    db.prepare("INSERT INTO document_removals (seq, collection, id) VALUES (9, 'things', 'b')").run();
    migrate(db, migrations);
    expect(db.prepare('SELECT name, seq FROM change_marks ORDER BY name').all()).toEqual([
      { name: 'log floor', seq: 0 },
      { name: 'resume floor', seq: 9 },
    ]);
  });

  it('starts an empty store with both floors at 0', () => {
    const db = new Database(':memory:');
    migrate(db, migrations);
    // With no rows `max(seq)` is null, which the migration turns into 0.
    expect(db.prepare('SELECT seq FROM change_marks').pluck().all()).toEqual([0, 0]);
  });
});
