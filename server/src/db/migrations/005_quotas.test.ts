/*
 * Checks the quota tables and the file index on an in-memory database that is migrated once and
 * shared by the tests. Constraints are probed by inserting rows that must be refused, and the
 * index by reading a query's plan.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { queryPlan } from '../../test/queryPlan.ts';
import { migrate } from '../openDatabase.ts';
import { migrations } from './index.ts';

describe('005_quotas', () => {
  const db = new Database(':memory:');
  // Stops at version 5 because migration 8 drops `files_by_owner`, which the last test looks for,
  // and later migrations would raise the version checked below.
  migrate(
    db,
    migrations.filter((migration) => migration.version <= 5),
  );

  it('creates the usage tables', () => {
    expect(db.pragma('user_version', { simple: true })).toBe(5);
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name IN (?, ?) ORDER BY name")
      .pluck()
      .all('stored_document_bytes', 'usage_events');
    expect(tables).toEqual(['stored_document_bytes', 'usage_events']);
  });

  it('keeps one stored-bytes row per user, one usage row per user, kind and second, and counts as numbers', () => {
    const insert = db.prepare('INSERT INTO stored_document_bytes VALUES (?, ?)');
    insert.run('u', 10);
    expect(() => insert.run('u', 20)).toThrow(/UNIQUE/);
    const usage = db.prepare('INSERT INTO usage_events VALUES (?, ?, ?, ?)');
    usage.run('u', 'message', 1000, 1);
    expect(() => usage.run('u', 'message', 1000, 1)).toThrow(/UNIQUE/);
    // The kind `w` makes this key new, so the refusal comes from the STRICT type check; an
    // ordinary SQLite table would keep the text in its INTEGER column.
    expect(() => db.prepare('INSERT INTO usage_events VALUES (?, ?, ?, ?)').run('u', 'w', 'now', 1)).toThrow(
      /cannot store TEXT/,
    );
  });

  it("finds a user's files by owner and time through the new index", () => {
    const plan = queryPlan(db, 'SELECT SUM(size) FROM files WHERE owner_uid = ? AND created_at > ?');
    expect(plan).toContain('files_by_owner');
  });
});
