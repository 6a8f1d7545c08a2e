import type { Migration } from '../Migration.ts';

// Phone sign-in: accounts by normalised number, sessions and codes stored only as hashes, and a log of
// throttled events (code sent, start from an address, wrong code) counted over a sliding window.
export const authMigration: Migration = {
  version: 1,
  name: 'auth',
  up(db) {
    db.exec(`
      CREATE TABLE accounts (
        uid TEXT PRIMARY KEY,
        phone TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL
      ) STRICT;

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX sessions_by_uid ON sessions(uid);

      CREATE TABLE codes (
        verification_id TEXT PRIMARY KEY,
        phone TEXT NOT NULL,
        salt TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX codes_by_phone ON codes(phone);

      CREATE TABLE throttles (
        key TEXT NOT NULL,
        at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX throttles_by_key ON throttles(key, at);
    `);
  },
};
