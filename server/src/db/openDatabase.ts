// Opens the SQLite database (a file, or ':memory:' for tests and the in-process adapter) and brings its
// schema up to date.
import Database from 'better-sqlite3';
import type { Migration } from './Migration.ts';
import { migrations as allMigrations } from './migrations/index.ts';

export function openDatabase(
  file: string,
  migrations: readonly Migration[] = allMigrations,
): Database.Database {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // A commit returns only once it is on disk: an acknowledged write survives a power cut.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db, migrations);
  return db;
}

export function migrate(db: Database.Database, migrations: readonly Migration[]): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  const pending = [...migrations].filter((m) => m.version > current).sort((a, b) => a.version - b.version);
  for (const migration of pending) {
    db.transaction(() => {
      migration.up(db);
      db.pragma(`user_version = ${migration.version}`);
    })();
  }
}
