import type Database from 'better-sqlite3';
import type { Clock } from '../core/Clock.ts';

/**
 * A budget per key ("wrong:+48...") that holds at most `capacity` units and regains one every `refillMs`,
 * kept in SQLite so it holds across restarts. A key with no row is full.
 */
export class RefillingBudget {
  private readonly sql;

  constructor(
    db: Database.Database,
    private readonly clock: Clock,
    private readonly capacity: number,
    private readonly refillMs: number,
  ) {
    this.sql = {
      row: db.prepare<[string], { level: number; at: number }>(
        'SELECT level, at FROM throttle_budgets WHERE key = ?',
      ),
      put: db.prepare<[string, number, number]>(
        `INSERT INTO throttle_budgets (key, level, at) VALUES (?, ?, ?)
         ON CONFLICT (key) DO UPDATE SET level = excluded.level, at = excluded.at`,
      ),
      prune: db.prepare<[number]>('DELETE FROM throttle_budgets WHERE at <= ?'),
    };
  }

  /** The units left now. */
  level(key: string): number {
    const row = this.sql.row.get(key);
    if (!row) return this.capacity;
    return Math.min(this.capacity, row.level + (this.clock() - row.at) / this.refillMs);
  }

  /** Spends one unit (never below none). */
  take(key: string): void {
    this.sql.put.run(key, Math.max(0, this.level(key) - 1), this.clock());
  }

  /** Milliseconds until at least one unit is left; 0 when one is. */
  untilOne(key: string): number {
    return Math.max(0, Math.ceil((1 - this.level(key)) * this.refillMs));
  }

  /** Forgets the keys that are full again by now. */
  prune(): void {
    this.sql.prune.run(this.clock() - this.capacity * this.refillMs);
  }
}
