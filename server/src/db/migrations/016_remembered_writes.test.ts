/*
 * Checks the indexes of the remembered writes on a fully migrated empty database: the query plans
 * must name the index meant for each look-up, and the unique one must refuse a repeated id.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { queryPlan } from '../../test/queryPlan.ts';
import { migrate } from '../openDatabase.ts';
import { migrations } from './index.ts';

describe('016_remembered_writes', () => {
  it.each([
    [
      'a look-up by account and id',
      'SELECT outcome FROM remembered_writes WHERE uid = ? AND write_id = ?',
      /remembered_writes_by_id/,
    ],
    [
      'a chunk of the old ones',
      'SELECT uid, slot FROM remembered_writes WHERE at < ? LIMIT ?',
      /remembered_writes_by_age/,
    ],
  ])('%s reads over its index', (_name, sql, index) => {
    const db = new Database(':memory:');
    migrate(db, migrations);
    expect(queryPlan(db, sql)).toMatch(index);
  });

  it('holds one outcome per account and id', () => {
    const db = new Database(':memory:');
    migrate(db, migrations);
    const insert = db.prepare(
      'INSERT INTO remembered_writes (uid, slot, write_id, at, outcome) VALUES (?, ?, ?, 0, ?)',
    );
    insert.run('u1', 0, 'a', '{}');
    // Another account may use the same write id.
    insert.run('u2', 0, 'a', '{}');
    // Slot 1 is free, so the primary key would allow this row; the unique index on account and id
    // refuses it.
    expect(() => insert.run('u1', 1, 'a', '{}')).toThrow(/UNIQUE/);
  });
});
