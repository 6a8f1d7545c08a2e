// Per-user quotas, counted in the store so they hold across restarts and for every adapter alike: document
// writes, chat messages and protests created per time window, upload bytes per day, and the bytes one
// account keeps stored (running totals of its files and of its chat messages, which go only with their
// protest), so a check reads one total, or at most a row for each second of its window, however many files there are.
// Operators are exempt.
import { DocumentReference, collections, splitPath } from '@protest/shared';
import { AppError } from './AppError.ts';
import type { Clock } from './Clock.ts';
import type { Sql } from './Store.ts';

/** A stored document as quotas see it: where, its stored fields, and those fields decoded. */
export interface RemovedDocument {
  readonly collection: string;
  readonly fieldsJson: string;
  readonly data: { readonly owner?: unknown };
}

export interface QuotaLimits {
  readonly writesPerMinute: number;
  readonly messagesPerMinute: number;
  readonly protestsPerDay: number;
  readonly uploadBytesPerDay: number;
  readonly storedBytesPerUser: number;
  /** Array elements per second that one account's writes may make the server go through (WriteWorkRate). */
  readonly writeElementsPerSecond: number;
}

export const DEFAULT_QUOTA_LIMITS: QuotaLimits = {
  writesPerMinute: 600,
  messagesPerMinute: 30,
  protestsPerDay: 20,
  uploadBytesPerDay: 100 * 1024 * 1024,
  storedBytesPerUser: 200 * 1024 * 1024,
  writeElementsPerSecond: 20_000,
};

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const DAY = 24 * 60 * MINUTE;
const MAX_FORGOTTEN = 10_000;
/** How often within its window a user's old counts of a kind are deleted. */
const FORGET_STEPS = 10;

/** A document a batch creates: where, and its stored size. */
export interface CreatedDocument {
  readonly collection: string;
  readonly bytes: number;
}

type Rate = {
  readonly kind: string;
  readonly windowMs: number;
  readonly limit: number;
  readonly refusal: string;
};

function isChat(collection: string): boolean {
  const segments = splitPath(collection);
  return (
    segments.length === 3 && segments[0] === collections.protests && segments[2] === collections.messages
  );
}

function mib(bytes: number): string {
  return `${Math.round(bytes / (1024 * 1024))} MiB`;
}

const SQL = {
  used: 'SELECT COALESCE(SUM(amount), 0) AS used FROM usage_events WHERE uid = ? AND kind = ? AND at > ?',
  forget: 'DELETE FROM usage_events WHERE uid = ? AND kind = ? AND at <= ?',
  keptBytes: `SELECT COALESCE((SELECT bytes FROM stored_file_bytes WHERE uid = ?), 0)
       + COALESCE((SELECT bytes FROM stored_document_bytes WHERE uid = ?), 0) AS bytes`,
  // Added only while the account has room for them, the same way.
  addDocumentBytes: `INSERT INTO stored_document_bytes (uid, bytes)
     SELECT CAST(? AS TEXT), CAST(? AS BIGINT)
     WHERE COALESCE((SELECT bytes FROM stored_file_bytes WHERE uid = ?), 0)
       + COALESCE((SELECT bytes FROM stored_document_bytes WHERE uid = ?), 0) + ? <= ?
     ON CONFLICT (uid) DO UPDATE SET bytes = stored_document_bytes.bytes + excluded.bytes
     RETURNING 1 AS found`,
  releaseDocumentBytes: `UPDATE stored_document_bytes SET bytes = CASE WHEN bytes > ? THEN bytes - ? ELSE 0 END
     WHERE uid = ?`,
};

/**
 * Counts of several kinds, one row of (kind, amount, window start, limit) each, each counted only while
 * its window has room for it: answers the kinds counted, so a kind missing was full.
 */
function recordEach(kinds: number): string {
  const row = '(CAST(? AS TEXT), CAST(? AS BIGINT), CAST(? AS BIGINT), CAST(? AS BIGINT))';
  return `INSERT INTO usage_events (uid, kind, at, amount)
     SELECT CAST(? AS TEXT), asked.column1, CAST(? AS BIGINT), asked.column2
     FROM (VALUES ${Array.from({ length: kinds }, () => row).join(', ')}) AS asked
     WHERE (SELECT COALESCE(SUM(amount), 0) FROM usage_events
            WHERE uid = ? AND kind = asked.column1 AND at > asked.column3) + asked.column2 <= asked.column4
     ON CONFLICT (uid, kind, at) DO UPDATE SET amount = usage_events.amount + excluded.amount
     RETURNING kind`;
}

/** Whose count, and how much of it. */
interface Charge {
  readonly rate: Rate;
  readonly amount: number;
}

export class UsageQuotas {
  private readonly rates;
  /** The second up to which each user's and kind's old counts were last deleted. */
  private readonly forgotten = new Map<string, number>();

  constructor(
    private readonly limits: QuotaLimits,
    private readonly clock: Clock,
  ) {
    this.rates = {
      writes: {
        kind: 'write',
        windowMs: MINUTE,
        limit: limits.writesPerMinute,
        refusal: `You are saving changes too fast (at most ${limits.writesPerMinute} a minute); wait a moment`,
      },
      messages: {
        kind: 'message',
        windowMs: MINUTE,
        limit: limits.messagesPerMinute,
        refusal: `You are sending messages too fast (at most ${limits.messagesPerMinute} a minute); wait a moment`,
      },
      protests: {
        kind: 'protest',
        windowMs: DAY,
        limit: limits.protestsPerDay,
        refusal: `You can create at most ${limits.protestsPerDay} protests a day`,
      },
      uploads: {
        kind: 'upload',
        windowMs: DAY,
        limit: limits.uploadBytesPerDay,
        refusal: `You can upload at most ${mib(limits.uploadBytesPerDay)} a day; try again tomorrow`,
      },
    } satisfies Record<string, Rate>;
  }

  /** Counts a batch of document writes; call inside its transaction, so a refused batch counts nothing. */
  async chargeWrites(
    sql: Sql,
    uid: string,
    writes: number,
    created: readonly CreatedDocument[],
  ): Promise<void> {
    const messages = created.filter((doc) => isChat(doc.collection));
    const protests = created.filter((doc) => doc.collection === collections.protests).length;
    await this.charge(sql, uid, [
      { rate: this.rates.writes, amount: writes },
      { rate: this.rates.messages, amount: messages.length },
      { rate: this.rates.protests, amount: protests },
    ]);
    const kept = messages.reduce((sum, doc) => sum + doc.bytes, 0);
    if (kept === 0) return;
    const { storedBytesPerUser } = this.limits;
    const added = await sql.get(SQL.addDocumentBytes, [uid, kept, uid, uid, kept, storedBytesPerUser]);
    if (!added) this.refuseFull();
  }

  /** Chat messages purged with their protest: their bytes no longer count against their senders. */
  async releaseMessages(sql: Sql, removed: readonly RemovedDocument[]): Promise<void> {
    const bytes = new Map<string, number>();
    for (const doc of removed) {
      const owner = doc.data.owner;
      if (!isChat(doc.collection) || !(owner instanceof DocumentReference)) continue;
      const uid = splitPath(owner.path)[1] as string;
      bytes.set(uid, (bytes.get(uid) ?? 0) + Buffer.byteLength(doc.fieldsJson));
    }
    for (const [uid, freed] of bytes) await sql.run(SQL.releaseDocumentBytes, [freed, freed, uid]);
  }

  /**
   * Before an upload's bytes are written: refuses it when the day's uploads or the store are full. Only
   * reads, so it may run in a read.
   */
  async checkUpload(sql: Sql, uid: string, bytes: number): Promise<void> {
    await this.requireRate(sql, uid, this.rates.uploads, bytes);
    await this.requireRoom(sql, uid, bytes);
  }

  /**
   * Counts an upload's bytes; call inside the transaction that stores its row, before its bytes join the
   * account's total, so uploads that passed `checkUpload` side by side cannot overfill the quotas.
   */
  async chargeUpload(sql: Sql, uid: string, bytes: number): Promise<void> {
    await this.charge(sql, uid, [{ rate: this.rates.uploads, amount: bytes }]);
    await this.requireRoom(sql, uid, bytes);
  }

  private async requireRoom(sql: Sql, uid: string, more: number): Promise<void> {
    const kept = (await sql.get<{ bytes: number }>(SQL.keptBytes, [uid, uid]))?.bytes ?? 0;
    if (kept + more > this.limits.storedBytesPerUser) this.refuseFull();
  }

  private refuseFull(): never {
    throw new AppError(
      'quota_exceeded',
      `Your account may keep at most ${mib(this.limits.storedBytesPerUser)} of pictures and messages, and it is full`,
    );
  }

  /**
   * Counts each amount when its rate's window has room for it, in one statement, and forgets what left
   * the windows; when any is full, the first of them in order is the refusal (what the others counted
   * goes with the refused write's transaction).
   */
  private async charge(sql: Sql, uid: string, asked: readonly Charge[]): Promise<void> {
    const charges = asked.filter(({ amount }) => amount !== 0);
    if (charges.length === 0) return;
    const now = this.clock();
    for (const { rate } of charges) await this.forgetExpired(sql, uid, rate, now - rate.windowMs);
    const params = [uid, now - (now % SECOND)];
    for (const { rate, amount } of charges) params.push(rate.kind, amount, now - rate.windowMs, rate.limit);
    params.push(uid);
    const counted = new Set(
      (await sql.all<{ kind: string }>(recordEach(charges.length), params)).map((row) => row.kind),
    );
    const full = charges.find(({ rate }) => !counted.has(rate.kind));
    if (full) throw new AppError('too_many_requests', full.rate.refusal);
  }

  /** Refuses `amount` more when it would overrun the rate's window; only reads. */
  private async requireRate(sql: Sql, uid: string, rate: Rate, amount: number): Promise<void> {
    const since = this.clock() - rate.windowMs;
    const used = (await sql.get<{ used: number }>(SQL.used, [uid, rate.kind, since]))?.used ?? 0;
    if (used + amount > rate.limit) throw new AppError('too_many_requests', rate.refusal);
  }

  /**
   * Deletes counts that have left the window, for each user and kind once the window has moved on by a
   * tenth of itself (so at most a tenth more rows than the window holds): `used` never reads them, so
   * this only keeps the table small, and a deletion undone with its write is simply done later.
   */
  private async forgetExpired(sql: Sql, uid: string, rate: Rate, since: number): Promise<void> {
    const key = `${rate.kind}:${uid}`;
    const step = Math.floor(since / Math.max(SECOND, rate.windowMs / FORGET_STEPS));
    if (this.forgotten.get(key) === step) return;
    if (this.forgotten.size >= MAX_FORGOTTEN) this.forgotten.clear();
    this.forgotten.set(key, step);
    await sql.run(SQL.forget, [uid, rate.kind, since]);
  }
}
