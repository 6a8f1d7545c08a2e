/*
 * Applies the whole migration list to an in-memory database and checks that `files` turns away a
 * repeated path or download token.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from '../openDatabase.ts';
import { migrations } from './index.ts';

describe('003_files', () => {
  const db = new Database(':memory:');
  migrate(db, migrations);
  const insert = db.prepare('INSERT INTO files VALUES (?, ?, ?, ?, ?, ?, ?)');

  it('creates the files table', () => {
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'files'").pluck().get()).toBe('files');
  });

  it('keeps one file per path and one per download token', () => {
    insert.run('users/u/a.png', 'u', 't1', 'k1', 'image/png', 3, 0);
    // Each rejected row repeats one unique value, here the path beside a fresh token and blob key,
    // so no other column can cause the error.
    expect(() => insert.run('users/u/a.png', 'u', 't2', 'k2', 'image/png', 3, 0)).toThrow(/UNIQUE/);
    expect(() => insert.run('users/u/b.png', 'u', 't1', 'k3', 'image/png', 3, 0)).toThrow(/UNIQUE/);
  });
});
