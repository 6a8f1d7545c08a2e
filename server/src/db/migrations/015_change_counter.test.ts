/*
 * Stops a new database below version 15, runs each case's statements on it, then applies the
 * remaining migrations, so that the counter is computed from those rows.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from '../openDatabase.ts';
import { migrations } from './index.ts';
import { CHANGE_COUNTER_STARTS } from './fixtures/changeCounterStarts.ts';

describe('015_change_counter', () => {
  it.each(CHANGE_COUNTER_STARTS)('starts the counter at %s', (_name, statements, seq) => {
    const db = new Database(':memory:');
    migrate(
      db,
      migrations.filter((migration) => migration.version < 15),
    );
    for (const statement of statements) db.exec(statement);
    migrate(db, migrations);
    // Reading the whole table also proves that there is just one row.
    expect(db.prepare('SELECT only, seq FROM change_counter').all()).toEqual([{ only: 1, seq }]);
  });
});
