/*
 * Checks that pending codes survive the upgrade to version 9 and that the budget queries run on
 * indexes. The first test stops the migrations below 9, stores a code and then continues; the plan
 * tests apply the whole list, so they also hold later migrations to keeping those indexes.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { queryPlan } from '../../test/queryPlan.ts';
import { migrate } from '../openDatabase.ts';
import { migrations } from './index.ts';

describe('009_sign_in_budgets', () => {
  it('keeps the pending codes of an earlier store, with no wrong tries yet', () => {
    const db = new Database(':memory:');
    migrate(
      db,
      migrations.filter((migration) => migration.version < 9),
    );
    // The five values match the columns by position, which works only before `wrong_tries` is
    // added as a sixth.
    db.prepare("INSERT INTO codes VALUES ('v1', '+48600000000', 'salt', 'hash', 1)").run();
    migrate(
      db,
      migrations.filter((migration) => migration.version <= 9),
    );
    expect(db.prepare('SELECT verification_id, wrong_tries FROM codes').all()).toEqual([
      { verification_id: 'v1', wrong_tries: 0 },
    ]);
    expect(db.pragma('user_version', { simple: true })).toBe(9);
  });

  it.each([
    [
      'a budget by key',
      'SELECT level, at FROM throttle_budgets WHERE key = ?',
      /sqlite_autoindex_throttle_budgets_1/,
    ],
    ['the budgets full again', 'DELETE FROM throttle_budgets WHERE at <= ?', /throttle_budgets_by_at/],
  ])('reads %s through an index', (_name, sql, index) => {
    const db = new Database(':memory:');
    migrate(db, migrations);
    expect(queryPlan(db, sql)).toMatch(index);
  });
});
