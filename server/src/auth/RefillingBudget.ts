import type { Clock } from '../core/Clock.ts';
import type { Sql } from '../core/Store.ts';

/**
 * A budget per key ("wrong:+48...") that holds at most `capacity` units and regains one every `refillMs`,
 * kept in the store so it holds across restarts. A key with no row is full.
 */
export class RefillingBudget {
  constructor(
    private readonly clock: Clock,
    private readonly capacity: number,
    private readonly refillMs: number,
  ) {}

  /** The units left now. */
  async level(sql: Sql, key: string): Promise<number> {
    const row = await sql.get<{ level: number; at: number }>(
      'SELECT level, at FROM throttle_budgets WHERE key = ?',
      [key],
    );
    if (!row) return this.capacity;
    return Math.min(this.capacity, row.level + (this.clock() - row.at) / this.refillMs);
  }

  /** Spends one unit (never below none). */
  async take(sql: Sql, key: string): Promise<void> {
    const level = Math.max(0, (await this.level(sql, key)) - 1);
    await sql.run(
      `INSERT INTO throttle_budgets (key, level, at) VALUES (?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET level = excluded.level, at = excluded.at`,
      [key, level, this.clock()],
    );
  }

  /** Milliseconds until at least one unit is left; 0 when one is. */
  async untilOne(sql: Sql, key: string): Promise<number> {
    return Math.max(0, Math.ceil((1 - (await this.level(sql, key))) * this.refillMs));
  }

  /** Forgets the keys that are full again by now. */
  async prune(sql: Sql): Promise<void> {
    // Whole milliseconds: `at` is an integer column, and a day need not divide evenly.
    const fullSince = Math.floor(this.clock() - this.capacity * this.refillMs);
    await sql.run('DELETE FROM throttle_budgets WHERE at <= ?', [fullSince]);
  }
}
