// The casts taken under a device's write id, for a day, so that a cast sent again after a lost answer is
// answered as taken and not counted twice. Unlike other writes' outcomes they name neither the account
// nor the moment: the key is a keyed hash of the account and the write id, which only the device that
// holds the id can ask about, and the time is the hour, all that forgetting them after a day needs.
// Refusals are not kept: a cast refused is refused again, and one number casts once per vote, so an
// account can hold no more of them than there are votes.
import { createHmac } from 'node:crypto';
import type { Sql } from '../core/Store.ts';
import { forgottenBefore, hourOf, type WriteKey } from './RememberedWrites.ts';

/** Casts forgotten in one transaction, so that other writes keep being served. */
export const FORGOTTEN_AT_ONCE = 500;

const SQL = {
  taken: 'SELECT 1 AS found FROM remembered_casts WHERE key = ?',
  remember: 'INSERT INTO remembered_casts (key, hour) VALUES (?, ?) ON CONFLICT (key) DO NOTHING',
  anyOld: 'SELECT 1 AS found FROM remembered_casts WHERE hour < ? LIMIT 1',
  forget: `DELETE FROM remembered_casts WHERE key IN (
    SELECT key FROM remembered_casts WHERE hour < ? LIMIT ?
  )`,
};

export class RememberedCasts {
  constructor(private readonly secret: string) {}

  private keyOf({ uid, writeId }: WriteKey): string {
    return createHmac('sha256', this.secret).update(`cast\n${uid}\n${writeId}`).digest('base64url');
  }

  /** Whether a cast under this key was taken within the day. */
  async taken(sql: Sql, key: WriteKey): Promise<boolean> {
    return (await sql.get(SQL.taken, [this.keyOf(key)])) !== undefined;
  }

  /** Keeps the cast as taken, in the cast's own transaction. */
  async remember(sql: Sql, key: WriteKey, now: number): Promise<void> {
    await sql.run(SQL.remember, [this.keyOf(key), hourOf(now)]);
  }

  /** Whether any cast is due to be forgotten. */
  async hasOld(sql: Sql, now: number): Promise<boolean> {
    return (await sql.get(SQL.anyOld, [forgottenBefore(now)])) !== undefined;
  }

  /** Forgets casts whose whole hour is more than a day old, at most a chunk; answers how many went. */
  forget(sql: Sql, now: number): Promise<number> {
    return sql.run(SQL.forget, [forgottenBefore(now), FORGOTTEN_AT_ONCE]);
  }
}
