/*
 * Checks on a migrated empty database that settled rows of one vote can be read from a given key
 * onwards without a sort, entries by their primary key and copies by the index of migration 21.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { queryPlan } from '../../test/queryPlan.ts';
import { migrate } from '../openDatabase.ts';
import { migrations } from './index.ts';

describe('021_answers_by_vote', () => {
  it.each([
    [
      "a run of a vote's settled entries",
      'SELECT vote, voter FROM vote_voters WHERE vote = ? AND fresh = 0 AND voter >= ? ORDER BY voter LIMIT ?',
      /USING PRIMARY KEY \(vote=\? AND voter>\?\)/,
    ],
    [
      "a run of a vote's settled copies",
      `SELECT owner, vote, id, fields FROM vote_answers
       WHERE vote = ? AND fresh = 0 AND owner >= ? ORDER BY owner, id LIMIT ?`,
      /vote_answers_by_vote \(vote=\? AND owner>\?\)/,
    ],
  ])('%s is read over an index, in key order', (_name, sql, index) => {
    const db = new Database(':memory:');
    migrate(db, migrations);
    const plan = queryPlan(db, sql);
    // The patterns include the bound columns, so a plan that used the index for the vote alone
    // would fail.
    expect(plan).toMatch(index);
    expect(plan).not.toMatch(/TEMP B-TREE/);
  });
});
