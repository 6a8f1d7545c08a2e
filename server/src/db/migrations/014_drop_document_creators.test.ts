/*
 * Runs every listed migration on an empty database, then searches `sqlite_master`, which holds
 * tables and indexes alike, for names beginning with `document_creators`.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from '../openDatabase.ts';
import { migrations } from './index.ts';

describe('014_drop_document_creators', () => {
  it('leaves no table of creators, nor its index', () => {
    const db = new Database(':memory:');
    migrate(db, migrations);
    const left = db.prepare("SELECT name FROM sqlite_master WHERE name LIKE 'document_creators%'").all();
    expect(left).toEqual([]);
  });
});
