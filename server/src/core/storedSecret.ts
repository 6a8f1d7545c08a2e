// A random secret the server keeps in its database, made on first use: stable across restarts, never
// part of the code or the settings.
import type Database from 'better-sqlite3';
import { randomToken } from './secrets.ts';

export function storedSecret(db: Database.Database, name: string): string {
  db.prepare('INSERT OR IGNORE INTO secrets (name, value) VALUES (?, ?)').run(name, randomToken());
  const row = db.prepare<[string], { value: string }>('SELECT value FROM secrets WHERE name = ?').get(name);
  return (row as { value: string }).value;
}
