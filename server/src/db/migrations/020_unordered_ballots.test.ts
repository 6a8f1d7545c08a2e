/*
 * Checks that migration 20 marks existing ballot rows as fresh, and that the queries for fresh
 * rows and for old casts are planned over the indexes it adds.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { queryPlan } from '../../test/queryPlan.ts';
import { migrate } from '../openDatabase.ts';
import { migrations } from './index.ts';

describe('020_unordered_ballots', () => {
  it('counts the register entries and copies already there as fresh, to be mixed', () => {
    const db = new Database(':memory:');
    migrate(
      db,
      migrations.filter((migration) => migration.version < 20),
    );
    // These rows go in before the `fresh` column exists, so their value can come only from the
    // default of the added column.
    db.prepare("INSERT INTO vote_voters (vote, voter) VALUES ('v', 'k1'), ('v', 'k2')").run();
    db.prepare("INSERT INTO vote_answers (owner, vote, id, fields) VALUES ('o', 'v', 'a', '{}')").run();
    migrate(db, migrations);
    // UNION ALL keeps duplicates, giving one result for each of the three rows; a plain UNION
    // would fold them into one.
    expect(
      db.prepare('SELECT fresh FROM vote_voters UNION ALL SELECT fresh FROM vote_answers').all(),
    ).toEqual([{ fresh: 1 }, { fresh: 1 }, { fresh: 1 }]);
  });

  // The indexes on fresh rows are partial, so a query must itself state `fresh = 1` for SQLite to
  // use them.
  it.each([
    [
      'fresh entries',
      'SELECT vote, voter FROM vote_voters WHERE fresh = 1 ORDER BY vote, voter LIMIT ?',
      /vote_voters_fresh/,
    ],
    [
      'fresh copies',
      'SELECT owner FROM vote_answers WHERE fresh = 1 ORDER BY owner, vote, id LIMIT ?',
      /vote_answers_fresh/,
    ],
    [
      'casts to forget',
      'SELECT key FROM remembered_casts WHERE hour < ? LIMIT ?',
      /remembered_casts_by_hour/,
    ],
  ])('%s are read over their index', (_name, sql, index) => {
    const db = new Database(':memory:');
    migrate(db, migrations);
    expect(queryPlan(db, sql)).toMatch(index);
  });
});
