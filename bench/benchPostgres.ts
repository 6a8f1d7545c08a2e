// A PostgreSQL server of the bench's own, durable as operators run it (fsync and synchronous commits on),
// in a temporary folder, with a fresh database for each side measured.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { PrivatePostgres } from '@protest/server/db/postgres/PrivatePostgres.ts';

export interface BenchPostgres {
  /** The address of a new empty database. */
  fresh(): Promise<string>;
  stop(): Promise<void>;
}

export async function startBenchPostgres(): Promise<BenchPostgres> {
  const dir = mkdtempSync(path.join(tmpdir(), 'protest-bench-pg-'));
  const server = await PrivatePostgres.start({ dataDir: dir, maxConnections: 300 });
  let made = 0;
  return {
    async fresh() {
      const name = `bench_${++made}`;
      const admin = new pg.Client({ connectionString: server.url('postgres') });
      await admin.connect();
      try {
        await admin.query(`CREATE DATABASE ${name}`);
      } finally {
        await admin.end();
      }
      return server.url(name);
    },
    async stop() {
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
