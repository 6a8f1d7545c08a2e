/*
 * Runs the documents migration alone on an in-memory database, then checks what it leaves behind
 * and that the queries listed here are answered from its keys and indexes. The tests share one
 * database without rows, since the plans are judged against the schema alone. Each SQL text goes
 * through `queryPlan`, and the plan is matched against the index expected for it.
 */
import { describe, expect, it } from 'vitest';
import { migrate } from '../openDatabase.ts';
import { queryPlan } from '../../test/queryPlan.ts';
import Database from 'better-sqlite3';
import { documentsMigration } from './002_documents.ts';

describe('002_documents', () => {
  const db = new Database(':memory:');
  migrate(db, [documentsMigration]);

  it('creates the tables and sets the version', () => {
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .pluck()
      .all();
    expect(tables).toEqual(expect.arrayContaining(['document_creators', 'document_index', 'documents']));
    // The version is the migration's own number, not a count of those applied: one ran, and the
    // result is 2.
    expect(db.pragma('user_version', { simple: true })).toBe(2);
  });

  // `id` comes last in both primary keys, so once equality fixes the columns before it, the index
  // yields rows in id order; walked backwards, it gives the descending page.
  it.each([
    [
      'a chat in id order, from a page boundary',
      'SELECT collection, id, fields FROM documents WHERE collection = ? AND id > ? ORDER BY id',
      /SEARCH documents USING INDEX sqlite_autoindex_documents_1 \(collection=\? AND id>\?\)/,
    ],
    [
      "a chat's page before a cursor, from its end",
      'SELECT collection, id, fields FROM documents WHERE collection = ? AND id > ? AND id < ? ORDER BY id DESC',
      /SEARCH documents USING INDEX sqlite_autoindex_documents_1 \(collection=\? AND id>\? AND id<\?\)/,
    ],
    [
      'array-contains and equality',
      `SELECT d.collection, d.id, d.fields FROM document_index i
       JOIN documents d ON d.collection = i.collection AND d.id = i.id
       WHERE i.collection = ? AND i.field = ? AND i.op = ? AND i.key = ? AND i.id > ? ORDER BY i.id`,
      /SEARCH i USING PRIMARY KEY \(collection=\? AND field=\? AND op=\? AND key=\? AND id>\?\)[\s\S]*SEARCH d USING INDEX sqlite_autoindex_documents_1 \(collection=\? AND id=\?\)/,
    ],
    [
      'reindexing one document',
      'DELETE FROM document_index WHERE collection = ? AND id = ?',
      /USING (COVERING )?INDEX document_index_by_document/,
    ],
    [
      'one answer per user',
      'SELECT 1 FROM document_creators WHERE collection = ? AND uid = ? LIMIT 1',
      /USING (COVERING )?INDEX document_creators_by_uid/,
    ],
  ])('%s uses an index and needs no sort', (_name, sql, expected) => {
    const detail = queryPlan(db, sql);
    expect(detail).toMatch(expected);
    // A join could use the right index for one table and still scan the other, and SQLite reports
    // a separate sort as a TEMP B-TREE.
    expect(detail).not.toMatch(/SCAN|TEMP B-TREE/);
  });
});
