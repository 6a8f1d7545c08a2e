import type Database from 'better-sqlite3';
import type { Clock } from './Clock.ts';
import { afterPrefix } from './afterPrefix.ts';

export const HOUR_MS = 60 * 60 * 1000;

/**
 * Timestamped events per key ("start:127.0.0.1"), counted over a sliding window. Keys that share a prefix
 * ("code:+48.../" and the address that asked) are counted together as well.
 */
export class EventLog {
  private readonly statements;

  constructor(
    db: Database.Database,
    private readonly clock: Clock,
  ) {
    this.statements = {
      record: db.prepare<[string, number]>('INSERT INTO throttles (key, at) VALUES (?, ?)'),
      count: db.prepare<[string, number], { n: number }>(
        'SELECT count(*) AS n FROM throttles WHERE key = ? AND at > ?',
      ),
      latest: db.prepare<[string], { at: number | null }>(
        'SELECT max(at) AS at FROM throttles WHERE key = ?',
      ),
      countRange: db.prepare<[string, string, number], { n: number }>(
        'SELECT count(*) AS n FROM throttles WHERE key >= ? AND key < ? AND at > ?',
      ),
      nthWithin: db.prepare<[string, number, number], { at: number }>(
        'SELECT at FROM throttles WHERE key = ? AND at > ? ORDER BY at LIMIT 1 OFFSET ?',
      ),
      nthWithinRange: db.prepare<[string, string, number, number], { at: number }>(
        'SELECT at FROM throttles WHERE key >= ? AND key < ? AND at > ? ORDER BY at LIMIT 1 OFFSET ?',
      ),
      prune: db.prepare<[number]>('DELETE FROM throttles WHERE at <= ?'),
    };
  }

  record(key: string): void {
    this.statements.record.run(key, this.clock());
  }

  countWithin(key: string, windowMs: number): number {
    return this.statements.count.get(key, this.clock() - windowMs)?.n ?? 0;
  }

  /** Milliseconds until fewer than `limit` events of a key lie within the window; 0 when they already do. */
  untilBelow(key: string, limit: number, windowMs: number): number {
    const excess = this.countWithin(key, windowMs) - limit;
    const since = this.clock() - windowMs;
    return excess < 0 ? 0 : this.untilGone(this.statements.nthWithin.get(key, since, excess)?.at, windowMs);
  }

  /** Events within the window among the keys that start with `prefix`. */
  countPrefixWithin(prefix: string, windowMs: number): number {
    return this.statements.countRange.get(prefix, afterPrefix(prefix), this.clock() - windowMs)?.n ?? 0;
  }

  /** `untilBelow` over the keys that start with `prefix`. */
  untilBelowPrefix(prefix: string, limit: number, windowMs: number): number {
    const excess = this.countPrefixWithin(prefix, windowMs) - limit;
    const since = this.clock() - windowMs;
    const at = this.statements.nthWithinRange.get(prefix, afterPrefix(prefix), since, excess)?.at;
    return excess < 0 ? 0 : this.untilGone(at, windowMs);
  }

  private untilGone(at: number | undefined, windowMs: number): number {
    return at === undefined ? 0 : Math.max(0, at + windowMs - this.clock());
  }

  /** Milliseconds since the latest event of a key, or Infinity. */
  sinceLatest(key: string): number {
    const at = this.statements.latest.get(key)?.at;
    return at === null || at === undefined ? Infinity : this.clock() - at;
  }

  /** Forgets events older than any window that reads them. */
  prune(): void {
    this.statements.prune.run(this.clock() - HOUR_MS);
  }
}
