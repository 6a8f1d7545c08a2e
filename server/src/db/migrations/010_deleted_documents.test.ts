/*
 * Builds a store as it stood before version 10, with leftovers of deleted protests and votes, and
 * checks which deletions the migration infers from them. The rows must go in between the two
 * `migrate` calls, because the migration reads them once, as it runs.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from '../openDatabase.ts';
import { migrations } from './index.ts';

describe('010_deleted_documents', () => {
  it('records the protests and votes an earlier store shows deleted, and marks no account', () => {
    const db = new Database(':memory:');
    migrate(
      db,
      migrations.filter((migration) => migration.version < 10),
    );
    const doc = db.prepare("INSERT INTO documents (collection, id, fields) VALUES (?, ?, '{}')");
    doc.run('protests', 'standing');
    doc.run('protests/standing/messages', 'm1');
    // No `gone` document exists in `protests`, so its id is taken from the path of the chat. Both
    // messages share one collection, which yields a single record.
    doc.run('protests/gone/messages', 'm1');
    doc.run('protests/gone/messages', 'm2');
    doc.run('votes/closed/analythics', 'a1');
    doc.run('users', 'u1');
    const removal = db.prepare('INSERT INTO document_removals (seq, collection, id) VALUES (?, ?, ?)');
    removal.run(1, 'protests', 'removedEarlier');
    // Removals of users are outside the collections the migration looks at, so `u2` gets no
    // record.
    removal.run(2, 'users', 'u2');
    db.prepare("INSERT INTO accounts (uid, phone, created_at) VALUES ('u1', '+48600000001', 0)").run();
    migrate(db, migrations);
    const rows = db.prepare('SELECT path, purged FROM deleted_documents ORDER BY path');
    expect(rows.all()).toEqual([
      { path: 'protests/gone', purged: 0 },
      { path: 'protests/removedEarlier', purged: 0 },
      { path: 'votes/closed', purged: 0 },
    ]);
    expect(db.prepare('SELECT deleting_at FROM accounts').pluck().all()).toEqual([null]);
  });
});
