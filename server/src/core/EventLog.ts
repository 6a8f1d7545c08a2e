import type { Clock } from './Clock.ts';
import type { Sql } from './Store.ts';
import { afterPrefix } from './afterPrefix.ts';

export const HOUR_MS = 60 * 60 * 1000;

const SQL = {
  record: 'INSERT INTO throttles (key, at) VALUES (?, ?)',
  count: 'SELECT count(*) AS n FROM throttles WHERE key = ? AND at > ?',
  latest: 'SELECT max(at) AS at FROM throttles WHERE key = ?',
  countRange: 'SELECT count(*) AS n FROM throttles WHERE key >= ? AND key < ? AND at > ?',
  nthWithin: 'SELECT at FROM throttles WHERE key = ? AND at > ? ORDER BY at LIMIT 1 OFFSET ?',
  nthWithinRange:
    'SELECT at FROM throttles WHERE key >= ? AND key < ? AND at > ? ORDER BY at LIMIT 1 OFFSET ?',
  prune: 'DELETE FROM throttles WHERE at <= ?',
};

/**
 * Timestamped events per key ("start:127.0.0.1"), counted over a sliding window. Keys that share a prefix
 * ("code:+48.../" and the address that asked) are counted together as well.
 */
export class EventLog {
  constructor(private readonly clock: Clock) {}

  async record(sql: Sql, key: string): Promise<void> {
    await sql.run(SQL.record, [key, this.clock()]);
  }

  async countWithin(sql: Sql, key: string, windowMs: number): Promise<number> {
    return (await sql.get<{ n: number }>(SQL.count, [key, this.clock() - windowMs]))?.n ?? 0;
  }

  /** Milliseconds until fewer than `limit` events of a key lie within the window; 0 when they already do. */
  async untilBelow(sql: Sql, key: string, limit: number, windowMs: number): Promise<number> {
    const excess = (await this.countWithin(sql, key, windowMs)) - limit;
    if (excess < 0) return 0;
    const since = this.clock() - windowMs;
    return this.untilGone((await sql.get<{ at: number }>(SQL.nthWithin, [key, since, excess]))?.at, windowMs);
  }

  /** Events within the window among the keys that start with `prefix`. */
  async countPrefixWithin(sql: Sql, prefix: string, windowMs: number): Promise<number> {
    const params = [prefix, afterPrefix(prefix), this.clock() - windowMs];
    return (await sql.get<{ n: number }>(SQL.countRange, params))?.n ?? 0;
  }

  /** `untilBelow` over the keys that start with `prefix`. */
  async untilBelowPrefix(sql: Sql, prefix: string, limit: number, windowMs: number): Promise<number> {
    const excess = (await this.countPrefixWithin(sql, prefix, windowMs)) - limit;
    if (excess < 0) return 0;
    const since = this.clock() - windowMs;
    const params = [prefix, afterPrefix(prefix), since, excess];
    return this.untilGone((await sql.get<{ at: number }>(SQL.nthWithinRange, params))?.at, windowMs);
  }

  private untilGone(at: number | undefined, windowMs: number): number {
    return at === undefined ? 0 : Math.max(0, at + windowMs - this.clock());
  }

  /** Milliseconds since the latest event of a key, or Infinity. */
  async sinceLatest(sql: Sql, key: string): Promise<number> {
    const at = (await sql.get<{ at: number | null }>(SQL.latest, [key]))?.at;
    return at === null || at === undefined ? Infinity : this.clock() - at;
  }

  /** Forgets events older than any window that reads them. */
  async prune(sql: Sql): Promise<void> {
    await sql.run(SQL.prune, [this.clock() - HOUR_MS]);
  }
}
