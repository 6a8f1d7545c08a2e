// Per-user quotas, counted in SQLite so they hold across restarts and for every adapter alike: document
// writes, chat messages and protests created per time window, upload bytes per day, and the bytes one
// account keeps stored (running totals of its files and of its chat messages, which go only with their
// protest), so a check reads one total, or at most a row for each second of its window, however many files there are.
// Operators are exempt.
import type Database from 'better-sqlite3';
import { DocumentReference, collections, splitPath } from '@protest/shared';
import { AppError } from './AppError.ts';
import type { Clock } from './Clock.ts';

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

export class UsageQuotas {
  private readonly sql;
  private readonly rates;
  /** The second up to which each user's and kind's old counts were last deleted. */
  private readonly forgotten = new Map<string, number>();

  constructor(
    db: Database.Database,
    private readonly limits: QuotaLimits,
    private readonly clock: Clock,
  ) {
    this.sql = {
      used: db.prepare<[string, string, number], { used: number }>(
        'SELECT COALESCE(SUM(amount), 0) AS used FROM usage_events WHERE uid = ? AND kind = ? AND at > ?',
      ),
      record: db.prepare<[string, string, number, number]>(
        `INSERT INTO usage_events (uid, kind, at, amount) VALUES (?, ?, ?, ?)
         ON CONFLICT (uid, kind, at) DO UPDATE SET amount = amount + excluded.amount`,
      ),
      forget: db.prepare<[string, string, number]>(
        'DELETE FROM usage_events WHERE uid = ? AND kind = ? AND at <= ?',
      ),
      keptBytes: db.prepare<[string, string], { bytes: number }>(
        `SELECT COALESCE((SELECT bytes FROM stored_file_bytes WHERE uid = ?), 0)
           + COALESCE((SELECT bytes FROM stored_document_bytes WHERE uid = ?), 0) AS bytes`,
      ),
      addDocumentBytes: db.prepare<[string, number]>(
        `INSERT INTO stored_document_bytes (uid, bytes) VALUES (?, ?)
         ON CONFLICT (uid) DO UPDATE SET bytes = bytes + excluded.bytes`,
      ),
      releaseDocumentBytes: db.prepare<[number, string]>(
        'UPDATE stored_document_bytes SET bytes = max(0, bytes - ?) WHERE uid = ?',
      ),
    };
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
  chargeWrites(uid: string, writes: number, created: readonly CreatedDocument[]): void {
    const messages = created.filter((doc) => isChat(doc.collection));
    const protests = created.filter((doc) => doc.collection === collections.protests).length;
    this.charge(uid, this.rates.writes, writes);
    this.charge(uid, this.rates.messages, messages.length);
    this.charge(uid, this.rates.protests, protests);
    const kept = messages.reduce((sum, doc) => sum + doc.bytes, 0);
    if (kept === 0) return;
    this.requireRoom(uid, kept);
    this.sql.addDocumentBytes.run(uid, kept);
  }

  /** Chat messages purged with their protest: their bytes no longer count against their senders. */
  releaseMessages(removed: readonly RemovedDocument[]): void {
    const bytes = new Map<string, number>();
    for (const doc of removed) {
      const owner = doc.data.owner;
      if (!isChat(doc.collection) || !(owner instanceof DocumentReference)) continue;
      const uid = splitPath(owner.path)[1] as string;
      bytes.set(uid, (bytes.get(uid) ?? 0) + Buffer.byteLength(doc.fieldsJson));
    }
    for (const [uid, freed] of bytes) this.sql.releaseDocumentBytes.run(freed, uid);
  }

  /** Before an upload's bytes are written: refuses it when the day's uploads or the store are full. */
  checkUpload(uid: string, bytes: number): void {
    this.requireRate(uid, this.rates.uploads, bytes);
    this.requireRoom(uid, bytes);
  }

  /**
   * Counts an upload's bytes; call inside the transaction that stores its row, before its bytes join the
   * account's total, so uploads that passed `checkUpload` side by side cannot overfill the quotas.
   */
  chargeUpload(uid: string, bytes: number): void {
    this.charge(uid, this.rates.uploads, bytes);
    this.requireRoom(uid, bytes);
  }

  private requireRoom(uid: string, more: number): void {
    const kept = this.sql.keptBytes.get(uid, uid)?.bytes ?? 0;
    if (kept + more > this.limits.storedBytesPerUser) {
      throw new AppError(
        'quota_exceeded',
        `Your account may keep at most ${mib(this.limits.storedBytesPerUser)} of pictures and messages, and it is full`,
      );
    }
  }

  private charge(uid: string, rate: Rate, amount: number): void {
    if (amount === 0) return;
    const now = this.requireRate(uid, rate, amount);
    this.sql.record.run(uid, rate.kind, now - (now % SECOND), amount);
  }

  /** Refuses `amount` more when it would overrun the rate's window; answers the time it looked at. */
  private requireRate(uid: string, rate: Rate, amount: number): number {
    const now = this.clock();
    const since = now - rate.windowMs;
    this.forgetExpired(uid, rate.kind, since);
    const used = this.sql.used.get(uid, rate.kind, since)?.used ?? 0;
    if (used + amount > rate.limit) throw new AppError('too_many_requests', rate.refusal);
    return now;
  }

  /**
   * Deletes counts that have left the window, once a second for each user and kind: `used` never reads
   * them, so this only keeps the table small, and a deletion undone with its write is simply done later.
   */
  private forgetExpired(uid: string, kind: string, since: number): void {
    const key = `${kind}:${uid}`;
    const second = Math.floor(since / SECOND);
    if (this.forgotten.get(key) === second) return;
    if (this.forgotten.size >= MAX_FORGOTTEN) this.forgotten.clear();
    this.forgotten.set(key, second);
    this.sql.forget.run(uid, kind, since);
  }
}
