/*
 * Migrates an empty in-memory database in full and asks SQLite how it would run the store's own
 * participation query, in both directions.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { participationSql } from '../../documents/DocumentTable.ts';
import { queryPlan } from '../../test/queryPlan.ts';
import { migrate } from '../openDatabase.ts';
import { migrations } from './index.ts';

describe('013_participations_by_user', () => {
  it.each([
    ['ascending', { lower: '', lowerInclusive: false, descending: false }],
    ['descending between cursors', { lower: 'a', lowerInclusive: true, upper: 'b', descending: true }],
  ])('a page of the protests a person joined is read over the index, in its order: %s', (_name, range) => {
    const db = new Database(':memory:');
    migrate(db, migrations);
    const plan = queryPlan(db, participationSql(range, 'sqlite'));
    expect(plan).toMatch(/participations_by_user/);
    // SQLite's plan names a TEMP B-TREE when it must sort, so its absence shows the index already
    // yields the order.
    expect(plan).not.toMatch(/TEMP B-TREE/);
  });
});
