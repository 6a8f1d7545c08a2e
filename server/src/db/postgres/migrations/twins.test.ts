// The two engines' schemas cannot drift apart: the same last version, the same tables, columns (by
// name and rough kind) and named indexes.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../../../test/testPostgres.ts';
import { migrations } from '../../migrations/index.ts';
import { migrate } from '../../openDatabase.ts';
import { PostgresStore } from '../PostgresStore.ts';
import { postgresMigrations } from './index.ts';

type Kind = 'integer' | 'real' | 'text' | 'bytes';
/**
 * What both engines are reduced to before they are compared. Column order, nullability, defaults
 * and the columns an index covers are not part of it, so a difference there goes unnoticed.
 */
type Schema = { tables: Record<string, Record<string, Kind>>; indexes: string[] };

const SQLITE_KINDS: Record<string, Kind> = { INTEGER: 'integer', REAL: 'real', TEXT: 'text', BLOB: 'bytes' };
/**
 * A BIGINT column reads as 'bigint' here and as INTEGER in SQLite, and both become 'integer'. A
 * type with no entry keeps its own name.
 */
const POSTGRES_KINDS: Record<string, Kind> = {
  bigint: 'integer',
  integer: 'integer',
  smallint: 'integer',
  'double precision': 'real',
  real: 'real',
  text: 'text',
  bytea: 'bytes',
};

function sqliteSchema(): Schema {
  const db = new Database(':memory:');
  migrate(db, migrations);
  const names = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    )
    .all();
  const tables = Object.fromEntries(
    names.map(({ name }) => [
      name,
      Object.fromEntries(
        db
          .prepare<[], { name: string; type: string }>(`SELECT name, type FROM pragma_table_info('${name}')`)
          .all()
          .map((column) => [column.name, SQLITE_KINDS[column.type] ?? (column.type as Kind)]),
      ),
    ]),
  );
  // The indexes SQLite makes itself for primary keys and unique columns have a null sql, so this
  // keeps the ones a statement created.
  const indexes = db
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL")
    .all()
    .map(({ name }) => name);
  db.close();
  return { tables, indexes: indexes.sort() };
}

async function postgresSchema(store: PostgresStore): Promise<Schema> {
  return store.read(async (sql) => {
    const columns = await sql.all<{ table_name: string; column_name: string; data_type: string }>(
      `SELECT table_name, column_name, data_type FROM information_schema.columns
       WHERE table_schema = 'public' AND table_name <> 'schema_version'`,
    );
    const tables: Schema['tables'] = {};
    // One row comes per column, so a table's entry is made at its first one. The rows need no
    // order, as toEqual ignores the order of keys.
    for (const column of columns) {
      (tables[column.table_name] ??= {})[column.column_name] =
        POSTGRES_KINDS[column.data_type] ?? (column.data_type as Kind);
    }
    // Those of primary keys and unique columns are the constraints' own, which SQLite does not list.
    const indexes = await sql.all<{ indexname: string }>(
      `SELECT indexname FROM pg_indexes WHERE schemaname = 'public'
       AND indexname NOT IN (SELECT conname FROM pg_constraint)`,
    );
    return { tables, indexes: indexes.map((row) => row.indexname).sort() };
  });
}

describe('the PostgreSQL migrations', () => {
  let database: TestDatabase;
  let store: PostgresStore;

  beforeAll(async () => {
    database = await createTestDatabase();
    // Opened without a list, so the store's default migrations are the ones tested. Both cases
    // only read, so one database serves them.
    store = await PostgresStore.open({ url: database.url, poolSize: 2, statementTimeoutMs: 10_000 });
  });

  afterAll(async () => {
    // The store goes first: PostgreSQL refuses a plain DROP DATABASE while sessions are connected.
    await store.close();
    await database.drop();
  });

  it("end at SQLite's last version", () => {
    // Only the ends can match: the PostgreSQL list starts at 14 and goes from 18 straight to 20.
    // Taking the last entry relies on both lists being in version order.
    expect(postgresMigrations.at(-1)?.version).toBe(migrations.at(-1)?.version);
  });

  it("leave SQLite's tables, columns and named indexes", async () => {
    expect(await postgresSchema(store)).toEqual(sqliteSchema());
  });
});
