/*
 * Runs the auth migration on an in-memory database and checks its tables, its constraints and the
 * indexes its queries use. The tests share that one database, migrated once before they run.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from '../openDatabase.ts';
import { queryPlan } from '../../test/queryPlan.ts';
import { authMigration } from './001_auth.ts';

describe('001_auth', () => {
  const db = new Database(':memory:');
  // Deleting an account removes its sessions only while foreign keys are enforced on this
  // connection.
  db.pragma('foreign_keys = ON');
  migrate(db, [authMigration]);

  it('creates the tables and sets the version', () => {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
    expect(tables).toEqual(expect.arrayContaining(['accounts', 'sessions', 'codes', 'throttles']));
    expect(db.pragma('user_version', { simple: true })).toBe(1);
  });

  it('removes the sessions of a deleted account and keeps one account per number', () => {
    db.prepare("INSERT INTO accounts VALUES ('u1', '+48600000000', 0)").run();
    db.prepare("INSERT INTO sessions VALUES ('h1', 'u1', 0, 1)").run();
    // The uid is new but the number is taken, so the uniqueness of the number is what refuses the
    // row.
    expect(() => db.prepare("INSERT INTO accounts VALUES ('u2', '+48600000000', 0)").run()).toThrow(/UNIQUE/);
    db.prepare("DELETE FROM accounts WHERE uid = 'u1'").run();
    expect(db.prepare('SELECT count(*) FROM sessions').pluck().get()).toBe(0);
  });

  // A covering index answers the query without reading the table, and
  // `sqlite_autoindex_sessions_1` is an index SQLite makes itself for a key constraint. The prefix
  // count asks for a range of keys, from the prefix up to an upper bound.
  it.each([
    [
      'a throttle count',
      'SELECT count(*) FROM throttles WHERE key = ? AND at > ?',
      /USING COVERING INDEX throttles_by_key/,
    ],
    [
      'a session by token',
      'SELECT uid FROM sessions WHERE token_hash = ?',
      /USING INDEX sqlite_autoindex_sessions_1/,
    ],
    ['the codes of a number', 'DELETE FROM codes WHERE phone = ?', /USING INDEX codes_by_phone/],
    [
      'a throttle count over a key prefix',
      'SELECT count(*), count(DISTINCT key) FROM throttles WHERE key >= ? AND key < ? AND at > ?',
      /USING COVERING INDEX throttles_by_key/,
    ],
  ])('reads %s through an index', (_name, sql, expected) => {
    expect(queryPlan(db, sql)).toMatch(expected);
  });
});
