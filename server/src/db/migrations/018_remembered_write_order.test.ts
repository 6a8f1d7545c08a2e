/*
 * Fills remembered writes as they stood before version 18, migrates, and checks the order numbers
 * given to the old rows. It then stores one more write through `RememberedWrites`, to show that
 * the class carries on from those numbers.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { RememberedWrites } from '../../documents/RememberedWrites.ts';
import { SqliteStore } from '../sqlite/SqliteStore.ts';
import { migrate } from '../openDatabase.ts';
import { queryPlan } from '../../test/queryPlan.ts';
import { migrations } from './index.ts';

describe('018_remembered_write_order', () => {
  it("numbers a ring's ids in the order they came, so the next one takes the oldest's slot", async () => {
    const db = new Database(':memory:');
    migrate(
      db,
      migrations.filter((migration) => migration.version < 18),
    );
    const insert = db.prepare(
      "INSERT INTO remembered_writes (uid, slot, write_id, at, outcome) VALUES (?, ?, ?, 0, '{}')",
    );
    // The ring came round once: slot 1 is the newest, slot 2 the oldest.
    for (const [slot, id] of [
      [0, 'newer'],
      [1, 'newest'],
      [2, 'oldest'],
    ] as const)
      insert.run('u1', slot, id);
    insert.run('u2', 0, 'only');
    // For u1 the last slot is 1, so slots 0 and 1 gain 2000 and become 2000 and 2001, while slot 2
    // stays 2 and sorts first. For u2 the last slot is 0, which gives 2000.
    db.prepare("INSERT INTO remembered_write_slots (uid, slot) VALUES ('u1', 1), ('u2', 0)").run();
    migrate(db, migrations);
    expect(db.prepare('SELECT uid, write_id, n FROM remembered_writes ORDER BY uid, n').all()).toEqual([
      { uid: 'u1', write_id: 'oldest', n: 2 },
      { uid: 'u1', write_id: 'newer', n: 2000 },
      { uid: 'u1', write_id: 'newest', n: 2001 },
      { uid: 'u2', write_id: 'only', n: 2000 },
    ]);
    // The number after 2001 is 2002, and 2002 less a round of 2000 is slot 2, where the oldest id
    // sat.
    await new SqliteStore(db).write((sql) => new RememberedWrites().remember(sql, 'u1', 'next', {}, 1));
    expect(
      db.prepare("SELECT write_id FROM remembered_writes WHERE uid = 'u1' AND slot = 2").pluck().get(),
    ).toBe('next');
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'remembered_write_slots'").get()).toBe(
      undefined,
    );
  });

  it("finds an account's newest id over its index", () => {
    const db = new Database(':memory:');
    migrate(db, migrations);
    // The primary key also begins with `uid`, but only the index on `(uid, n)` has the highest `n`
    // at the end of an account's range.
    expect(queryPlan(db, 'SELECT MAX(n) FROM remembered_writes WHERE uid = ?')).toMatch(
      /remembered_writes_by_order/,
    );
  });
});
