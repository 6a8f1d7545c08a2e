/*
 * Applies the whole migration list to an in-memory database and checks that `secrets` refuses a
 * second value under a stored name.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from '../openDatabase.ts';
import { migrations } from './index.ts';

describe('004_secrets', () => {
  it('creates the secrets table, one value per name', () => {
    const db = new Database(':memory:');
    migrate(db, migrations);
    // The full list runs past version 4, so an exact match would fail.
    expect(db.pragma('user_version', { simple: true })).toBeGreaterThanOrEqual(4);
    const insert = db.prepare('INSERT INTO secrets (name, value) VALUES (?, ?)');
    insert.run('votes', 'a');
    expect(() => insert.run('votes', 'b')).toThrow(/UNIQUE/);
  });
});
