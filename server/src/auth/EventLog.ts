import type Database from 'better-sqlite3';
import type { Clock } from '../core/Clock.ts';

export const HOUR_MS = 60 * 60 * 1000;

/** Timestamped events per key ("code:+48...", "start:127.0.0.1"), counted over a sliding window. */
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
      clear: db.prepare<[string]>('DELETE FROM throttles WHERE key = ?'),
      prune: db.prepare<[number]>('DELETE FROM throttles WHERE at <= ?'),
    };
  }

  record(key: string): void {
    this.statements.record.run(key, this.clock());
  }

  countWithin(key: string, windowMs: number): number {
    return this.statements.count.get(key, this.clock() - windowMs)?.n ?? 0;
  }

  /** Milliseconds since the latest event of a key, or Infinity. */
  sinceLatest(key: string): number {
    const at = this.statements.latest.get(key)?.at;
    return at === null || at === undefined ? Infinity : this.clock() - at;
  }

  clear(key: string): void {
    this.statements.clear.run(key);
  }

  /** Forgets events older than any window that reads them. */
  prune(): void {
    this.statements.prune.run(this.clock() - HOUR_MS);
  }
}
