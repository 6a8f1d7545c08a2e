/*
 * Checks where migration 15 starts the change counter. Each case gets a database of its own,
 * migrated only to the versions below 15, and fills it with the fixture's statements. It then
 * closes that store and opens another with the full list, so the counter is computed from rows
 * that were there before it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../../../test/testPostgres.ts';
import { PostgresStore } from '../PostgresStore.ts';
import { postgresMigrations } from './index.ts';
import { CHANGE_COUNTER_STARTS } from '../../migrations/fixtures/changeCounterStarts.ts';

let database: TestDatabase;

beforeEach(async () => {
  database = await createTestDatabase();
});

afterEach(() => database.drop());

const open = (migrations = postgresMigrations) =>
  PostgresStore.open({ url: database.url, poolSize: 2, statementTimeoutMs: 10_000 }, migrations);

describe('015_change_counter', () => {
  it.each(CHANGE_COUNTER_STARTS)('starts the counter at %s', async (_name, statements, seq) => {
    const before = await open(postgresMigrations.filter((migration) => migration.version < 15));
    await before.write(async (sql) => {
      for (const statement of statements) await sql.run(statement);
    });
    await before.close();
    const store = await open();
    expect(await store.read((sql) => sql.all('SELECT "only", seq FROM change_counter'))).toEqual([
      { only: 1, seq },
    ]);
    await store.close();
  });
});
