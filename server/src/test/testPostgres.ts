// The throwaway PostgreSQL of a test run: one private server for the whole vitest run (its global setup
// starts it and stops it after), and a fresh database for each test that asks, so tests never share
// state and never touch a shared server.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { PostgresStore } from '../db/postgres/PostgresStore.ts';
import { PrivatePostgres } from '../db/postgres/PrivatePostgres.ts';

/** Where the run's server is, for the test processes (and the servers they start) to find. */
const SERVER_URL = 'PROTEST_TEST_POSTGRES_URL';
/** A database migrated once per run, copied for each test that wants a store: faster than migrating. */
const MIGRATED = 'migrated_template';

interface Running {
  users: number;
  server: PrivatePostgres;
  dir: string;
}

// Every project's global setup runs in the one main process: they share one server.
const shared = globalThis as { protestTestPostgres?: Promise<Running> };

/** Vitest global setup: starts the run's server once, answers its teardown. */
export async function setupTestPostgres(): Promise<() => Promise<void>> {
  shared.protestTestPostgres ??= (async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'protest-pg-'));
    const server = await PrivatePostgres.start({ dataDir: dir, throwaway: true, maxConnections: 500 });
    process.env[SERVER_URL] = server.url('postgres');
    await asAdmin(`CREATE DATABASE ${MIGRATED}`);
    const settings = { url: server.url(MIGRATED), poolSize: 1, statementTimeoutMs: 60_000 };
    await (await PostgresStore.open(settings)).close();
    return { users: 0, server, dir };
  })();
  const running = await shared.protestTestPostgres;
  running.users++;
  process.env[SERVER_URL] = running.server.url('postgres');
  return async () => {
    if (--running.users > 0) return;
    delete shared.protestTestPostgres;
    await running.server.stop();
    rmSync(running.dir, { recursive: true, force: true });
  };
}

export interface TestDatabase {
  readonly url: string;
  /** Removes the database, ending whatever still holds it. */
  drop(): Promise<void>;
}

async function asAdmin(statement: string): Promise<void> {
  const url = process.env[SERVER_URL];
  if (url === undefined) throw new Error('No test PostgreSQL: the vitest global setup starts it');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A new database on the run's server: empty, or `migrated` as a new store's is. */
export async function createTestDatabase({ migrated = false } = {}): Promise<TestDatabase> {
  const name = `test_${randomBytes(8).toString('hex')}`;
  await asAdmin(`CREATE DATABASE ${name}${migrated ? ` TEMPLATE ${MIGRATED}` : ''}`);
  const url = new URL(process.env[SERVER_URL] as string);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => asAdmin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}
