// The outcomes of writes made on devices, by account and write id, for a day: a write that arrives again
// under a remembered id is answered with the outcome it had and not applied twice. Each account holds at
// most a fixed number of ids, in a ring of slots, so ids cannot fill the disk; the oldest goes first.
// Each id is numbered after the account's newest, and that number picks its slot, in one statement.
import type { Sql } from '../core/Store.ts';
import { AppError, type ErrorCode } from '../core/AppError.ts';

/** How long an outcome is kept: far longer than a device waits for an answer before sending again. */
export const REMEMBERED_FOR_MS = 24 * 60 * 60 * 1000;
/** Ids each account keeps at once; a device sends again only the few whose answer it lost. */
export const REMEMBERED_PER_ACCOUNT = 2000;
const HOUR_MS = 60 * 60 * 1000;

/** The hour a write was made in: all that forgetting it after a day needs, and too coarse to date it by. */
export function hourOf(now: number): number {
  return Math.floor(now / HOUR_MS) * HOUR_MS;
}

/** Writes kept under an hour before this one were made more than a day ago. */
export function forgottenBefore(now: number): number {
  return now - REMEMBERED_FOR_MS - HOUR_MS;
}

/** Outcomes pruned in one transaction, so that other writes keep being served. */
export const PRUNE_CHUNK = 500;

/** Whose write, under which id. */
export interface WriteKey {
  readonly uid: string;
  readonly writeId: string;
}

/** Taken (with the path an add gave), or refused for good. */
export type WriteOutcome = { readonly path?: string } | { readonly code: string; readonly message: string };

/**
 * Refusals that say something about the write itself, the same on every try; a refusal that waiting or
 * signing in again may end (rates, quotas, sessions) or a fault of the server is not remembered.
 */
const LASTING: ReadonlySet<string> = new Set<ErrorCode>([
  'bad_request',
  'permission_denied',
  'not_found',
  'already_exists',
  'failed_precondition',
  'too_large',
]);

/** The refusal to remember of a write that failed, or null when the failure is not for good. */
export function lastingRefusal(error: unknown): WriteOutcome | null {
  if (!(error instanceof AppError) || !LASTING.has(error.code) || error.retryAfterSeconds) return null;
  return { code: error.code, message: error.message };
}

/** What a remembered outcome answers: the added path, or the refusal thrown again. */
export function answerOf(outcome: WriteOutcome): string | undefined {
  if ('code' in outcome) throw new AppError(outcome.code as ErrorCode, outcome.message);
  return outcome.path;
}

export class RememberedWrites {
  constructor(private readonly perAccount = REMEMBERED_PER_ACCOUNT) {}

  /**
   * Runs `work` once per key, inside the caller's transaction: a remembered key answers its outcome and
   * runs nothing; otherwise `work` runs in a savepoint and what came of it (taken, or refused for good)
   * is remembered in the same transaction, so the write and its id stand or fall together. A refusal
   * comes back as the outcome, for the caller to throw once the transaction has settled.
   */
  async once<T>(
    sql: Sql,
    key: WriteKey,
    now: number,
    work: (sql: Sql) => Promise<T>,
    taken: (result: T) => WriteOutcome,
  ): Promise<{ readonly result: T | null; readonly outcome: WriteOutcome }> {
    const known = await this.outcome(sql, key.uid, key.writeId);
    if (known) return { result: null, outcome: known };
    let result: T;
    try {
      result = await sql.savepoint(work);
    } catch (error) {
      const refusal = lastingRefusal(error);
      if (!refusal) throw error;
      await this.remember(sql, key.uid, key.writeId, refusal, now);
      return { result: null, outcome: refusal };
    }
    const outcome = taken(result);
    await this.remember(sql, key.uid, key.writeId, outcome, now);
    return { result, outcome };
  }

  async outcome(sql: Sql, uid: string, writeId: string): Promise<WriteOutcome | null> {
    const row = await sql.get<{ outcome: string }>(
      'SELECT outcome FROM remembered_writes WHERE uid = ? AND write_id = ?',
      [uid, writeId],
    );
    return row ? (JSON.parse(row.outcome) as WriteOutcome) : null;
  }

  /**
   * Keeps the outcome in the account's next slot, in place of the oldest once the ring is full. (A VALUES
   * list, not INSERT … SELECT: SQLite would copy a SELECT over the table it fills into a temporary one.)
   */
  async remember(sql: Sql, uid: string, writeId: string, outcome: WriteOutcome, now: number): Promise<void> {
    const next = 'COALESCE((SELECT MAX(n) FROM remembered_writes WHERE uid = ?), -1) + 1';
    await sql.run(
      `INSERT INTO remembered_writes (uid, slot, n, write_id, at, outcome)
       VALUES (?, (${next}) % ?, ${next}, ?, ?, ?)
       ON CONFLICT (uid, slot) DO UPDATE SET
         n = excluded.n, write_id = excluded.write_id, at = excluded.at, outcome = excluded.outcome`,
      [uid, uid, this.perAccount, uid, writeId, hourOf(now), JSON.stringify(outcome)],
    );
  }

  /** Forgets outcomes whose whole hour is more than a day old, at most a chunk; answers how many went. */
  async prune(sql: Sql, now: number): Promise<number> {
    return sql.run(
      `DELETE FROM remembered_writes WHERE (uid, slot) IN (
         SELECT uid, slot FROM remembered_writes WHERE at < ? LIMIT ?
       )`,
      [forgottenBefore(now), PRUNE_CHUNK],
    );
  }

  /** An account's outcomes, when the account goes. */
  async forgetAccount(sql: Sql, uid: string): Promise<void> {
    await sql.run('DELETE FROM remembered_writes WHERE uid = ?', [uid]);
  }
}
