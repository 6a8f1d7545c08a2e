import type { Migration } from '../Migration.ts';

// Random secrets the server makes for itself on first use (e.g. the key of anonymous voter references),
// kept so that what they derive stays the same across restarts.
export const secretsMigration: Migration = {
  version: 4,
  name: 'secrets',
  up(db) {
    db.exec(`
      CREATE TABLE secrets (
        name TEXT PRIMARY KEY,
        value TEXT NOT NULL
      ) STRICT;
    `);
  },
};
