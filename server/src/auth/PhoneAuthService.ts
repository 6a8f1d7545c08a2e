// Phone sign-in: a code by SMS, exchanged once for a session. Codes and tokens are kept only as hashes.
import type Database from 'better-sqlite3';
import type { AuthLimits } from './AuthLimits.ts';
import type { AccountState } from '../core/AccountState.ts';
import { AppError } from '../core/AppError.ts';
import type { Clock } from '../core/Clock.ts';
import { EventLog, HOUR_MS } from '../core/EventLog.ts';
import { normalizePhoneNumber } from '../core/normalizePhoneNumber.ts';
import { RefillingBudget } from './RefillingBudget.ts';
import { hashCode, secretsEqual, hashToken, randomCode, randomToken, randomUid } from '../core/secrets.ts';
import type { SmsSender } from './sms/SmsSender.ts';

export interface AccountUser {
  readonly uid: string;
  readonly phoneNumber: string;
}

export interface Session {
  readonly token: string;
  readonly user: AccountUser;
}

interface KnownSession {
  readonly user: AccountUser;
  readonly expiresAt: number;
}

interface CodeRow {
  phone: string;
  salt: string;
  code_hash: string;
  expires_at: number;
  wrong_tries: number;
}

const DAY_MS = 24 * HOUR_MS;
/** Sessions kept in memory after a look-up, so a request does not read the database for its caller. */
const MAX_KNOWN_SESSIONS = 10_000;
const INVALID_CODE = 'The code is wrong or has expired';
const MINUTE_MS = 60 * 1000;
const key = {
  /** Prefix of the codes sent to a number; the client address that asked follows it. */
  codesOf: (phone: string) => `code:${phone}/`,
  code: (phone: string, address: string) => `code:${phone}/${address}`,
  wrongFor: (phone: string) => `wrong:${phone}`,
  wrongFrom: (address: string) => `wrong-from:${address}`,
  start: (address: string) => `start:${address}`,
};

/** A wait in whole seconds, never less than one. */
function seconds(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}

/** "1 minute", "5 minutes"; never less than one. */
function minutesText(minutes: number): string {
  return minutes <= 1 ? '1 minute' : `${minutes} minutes`;
}

export class PhoneAuthService {
  private readonly events: EventLog;
  /** Each number's wrong codes, from every address together. */
  private readonly wrongBudget: RefillingBudget;
  private readonly sql;
  /**
   * Sessions found before, by token hash. Every way a session ends goes through this service, which
   * forgets it here at once; expiry is checked on every look-up.
   */
  private readonly known = new Map<string, KnownSession>();
  /** When old throttle events and codes were last deleted. */
  private prunedAt = -Infinity;

  constructor(
    private readonly db: Database.Database,
    private readonly sms: SmsSender,
    private readonly limits: AuthLimits,
    private readonly clock: Clock,
  ) {
    this.events = new EventLog(db, clock);
    // A fifth of the day's tries at once; the rest come back evenly, so no day sees more than its limit.
    const burst = Math.ceil(limits.wrongTriesPerNumberPerDay / 5);
    this.wrongBudget = new RefillingBudget(
      db,
      clock,
      burst,
      DAY_MS / (limits.wrongTriesPerNumberPerDay - burst),
    );
    this.sql = {
      insertCode: db.prepare<[string, string, string, string, number]>(
        'INSERT INTO codes (verification_id, phone, salt, code_hash, expires_at) VALUES (?, ?, ?, ?, ?)',
      ),
      code: db.prepare<[string], CodeRow>('SELECT * FROM codes WHERE verification_id = ?'),
      deleteCode: db.prepare<[string]>('DELETE FROM codes WHERE verification_id = ?'),
      countWrongTry: db.prepare<[string]>(
        'UPDATE codes SET wrong_tries = wrong_tries + 1 WHERE verification_id = ?',
      ),
      deleteExpiredCodes: db.prepare<[number]>('DELETE FROM codes WHERE expires_at <= ?'),
      accountByPhone: db.prepare<[string], { uid: string; deleting_at: number | null }>(
        'SELECT uid, deleting_at FROM accounts WHERE phone = ?',
      ),
      accountState: db.prepare<[string], { deleting_at: number | null }>(
        'SELECT deleting_at FROM accounts WHERE uid = ?',
      ),
      markDeleting: db.prepare<[number, string]>(
        'UPDATE accounts SET deleting_at = coalesce(deleting_at, ?) WHERE uid = ?',
      ),
      beingDeleted: db.prepare<[], { uid: string }>('SELECT uid FROM accounts WHERE deleting_at IS NOT NULL'),
      account: db.prepare<[string], { phone: string }>('SELECT phone FROM accounts WHERE uid = ?'),
      insertAccount: db.prepare<[string, string, number]>(
        'INSERT INTO accounts (uid, phone, created_at) VALUES (?, ?, ?)',
      ),
      deleteAccount: db.prepare<[string]>('DELETE FROM accounts WHERE uid = ?'),
      insertSession: db.prepare<[string, string, number, number]>(
        'INSERT INTO sessions (token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ),
      session: db.prepare<[string, number], { uid: string; phone: string; expires_at: number }>(
        `SELECT s.uid, a.phone, s.expires_at FROM sessions s JOIN accounts a ON a.uid = s.uid
         WHERE s.token_hash = ? AND s.expires_at > ?`,
      ),
      deleteSession: db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?'),
      deleteSessionsOf: db.prepare<[string]>('DELETE FROM sessions WHERE uid = ?'),
      deleteExpiredSessions: db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?'),
    };
  }

  /** Sends a fresh code to the number and answers the verification id it belongs to. */
  async startVerification(typedNumber: string, clientAddress: string): Promise<string> {
    const phone = normalizePhoneNumber(typedNumber);
    // Errors are returned, not thrown, so that the transaction keeps the events it recorded.
    const issued = this.db.transaction(() => {
      this.pruneOld();
      return this.refusedStart(phone, clientAddress) ?? this.issueCode(phone, clientAddress);
    })();
    if (issued instanceof AppError) throw issued;
    const { verificationId, code } = issued;
    try {
      await this.sms.send(phone, `${code} is your sign-in code. It is valid for ${this.codeMinutes()}.`);
    } catch {
      this.sql.deleteCode.run(verificationId);
      throw new AppError('unavailable', 'The SMS could not be sent; try again later');
    }
    return verificationId;
  }

  /**
   * Exchanges a code for a new session; unknown, wrong and expired codes all get `invalid_code`. Wrong
   * codes count against the client address, the code (a few void it) and the number's daily budget,
   * whose emptiness refuses tries for that number only until it refills a little.
   */
  signIn(verificationId: string, code: string, clientAddress: string): Session {
    if (typeof verificationId !== 'string' || typeof code !== 'string') {
      throw new AppError('bad_request', 'A verification id and a code are needed');
    }
    const outcome = this.db.transaction(() => this.redeem(verificationId, code, clientAddress))();
    if (outcome instanceof AppError) throw outcome;
    return outcome;
  }

  /** The account of a number, made when it has none; for operators' tools: no code, no session, no limit. */
  accountOf(typedNumber: string): AccountUser {
    const account = this.accountFor(normalizePhoneNumber(typedNumber));
    if (account instanceof AppError) throw account;
    return account;
  }

  /** The account behind a session token, or null when the token is unknown, revoked or expired. */
  userForToken(token: string): AccountUser | null {
    const hash = hashToken(token);
    const now = this.clock();
    const known = this.known.get(hash);
    if (known && known.expiresAt > now) return known.user;
    this.known.delete(hash);
    const row = this.sql.session.get(hash, now);
    if (!row) return null;
    const user = { uid: row.uid, phoneNumber: row.phone };
    if (this.known.size >= MAX_KNOWN_SESSIONS) this.known.clear();
    this.known.set(hash, { user, expiresAt: row.expires_at });
    return user;
  }

  user(uid: string): AccountUser | null {
    const row = this.sql.account.get(uid);
    return row ? { uid, phoneNumber: row.phone } : null;
  }

  signOut(token: string): void {
    const hash = hashToken(token);
    this.known.delete(hash);
    this.sql.deleteSession.run(hash);
  }

  /**
   * The first step of deleting an account: every session ends and the account is marked, in one
   * transaction, so that from here on no write by that person commits (the document engine and the file
   * store ask `accountState` inside their own transactions) and its number cannot sign in until it is
   * gone.
   */
  beginDeletion(uid: string): void {
    this.forgetSessionsOf(uid);
    this.db.transaction(() => {
      this.sql.markDeleting.run(this.clock(), uid);
      this.sql.deleteSessionsOf.run(uid);
    })();
  }

  /** Whether the account exists, and whether its deletion has begun. */
  accountState(uid: string): AccountState {
    const row = this.sql.accountState.get(uid);
    if (!row) return 'none';
    return row.deleting_at === null ? 'active' : 'deleting';
  }

  /** Accounts whose deletion began and did not finish (the server stopped half-way). */
  accountsBeingDeleted(): string[] {
    return this.sql.beingDeleted.all().map((row) => row.uid);
  }

  /** Removes the account row (and its sessions): the number signs in to a new uid afterwards. */
  removeAccount(uid: string): void {
    this.forgetSessionsOf(uid);
    this.sql.deleteAccount.run(uid);
  }

  /** Deletes what no limit reads any more, at most once a second: each deletion scans its table. */
  private pruneOld(): void {
    const now = this.clock();
    if (now - this.prunedAt < 1000) return;
    this.prunedAt = now;
    this.events.prune();
    this.wrongBudget.prune();
    this.sql.deleteExpiredCodes.run(now);
  }

  private forgetSessionsOf(uid: string): void {
    for (const [hash, { user }] of this.known) if (user.uid === uid) this.known.delete(hash);
  }

  private redeem(verificationId: string, code: string, clientAddress: string): Session | AppError {
    const wrongFromAddress = this.events.countWithin(key.wrongFrom(clientAddress), HOUR_MS);
    if (wrongFromAddress >= this.limits.wrongTriesPerAddressPerHour) {
      return new AppError(
        'too_many_requests',
        'Too many wrong codes from this address; try again later',
        seconds(
          this.events.untilBelow(
            key.wrongFrom(clientAddress),
            this.limits.wrongTriesPerAddressPerHour,
            HOUR_MS,
          ),
        ),
      );
    }
    const row = this.sql.code.get(verificationId);
    if (!row) return this.wrongCode(clientAddress);
    if (row.expires_at <= this.clock()) {
      this.sql.deleteCode.run(verificationId);
      return this.wrongCode(clientAddress);
    }
    if (this.wrongBudget.level(key.wrongFor(row.phone)) < 1) return this.lockedError(row.phone);
    if (!secretsEqual(hashCode(code, row.salt), row.code_hash)) {
      // A code guessed at too often is void; the number's other codes are not.
      if (row.wrong_tries + 1 >= this.limits.triesPerCode) this.sql.deleteCode.run(verificationId);
      else this.sql.countWrongTry.run(verificationId);
      this.wrongBudget.take(key.wrongFor(row.phone));
      return this.wrongCode(clientAddress);
    }
    this.sql.deleteCode.run(verificationId);
    const account = this.accountFor(row.phone);
    return account instanceof AppError ? account : this.openSession(account);
  }

  private wrongCode(clientAddress: string): AppError {
    this.events.record(key.wrongFrom(clientAddress));
    return new AppError('invalid_code', INVALID_CODE);
  }

  /**
   * Codes are counted per address and per number and address, so a stranger's requests never spend the
   * owner's; the number's own cap is several addresses' worth and bounds the SMS sent to it.
   */
  private refusedStart(phone: string, clientAddress: string): AppError | null {
    const { startsPerAddressPerHour, resendSeconds, codesPerNumberAndAddressPerHour, codesPerNumberPerHour } =
      this.limits;
    if (this.events.countWithin(key.start(clientAddress), HOUR_MS) >= startsPerAddressPerHour) {
      return new AppError(
        'too_many_requests',
        'Too many sign-in attempts from this address; try again later',
        seconds(this.events.untilBelow(key.start(clientAddress), startsPerAddressPerHour, HOUR_MS)),
      );
    }
    const asked = key.code(phone, clientAddress);
    const sinceCode = this.events.sinceLatest(asked);
    if (sinceCode < resendSeconds * 1000) {
      return new AppError(
        'too_many_requests',
        `Wait ${resendSeconds} seconds before asking for a new code`,
        seconds(resendSeconds * 1000 - sinceCode),
      );
    }
    if (this.events.countWithin(asked, HOUR_MS) >= codesPerNumberAndAddressPerHour) {
      return new AppError(
        'too_many_requests',
        'Too many codes were sent to this number; try again later',
        seconds(this.events.untilBelow(asked, codesPerNumberAndAddressPerHour, HOUR_MS)),
      );
    }
    if (this.events.countPrefixWithin(key.codesOf(phone), HOUR_MS) >= codesPerNumberPerHour) {
      return new AppError(
        'too_many_requests',
        'Too many codes were sent to this number; try again later',
        seconds(this.events.untilBelowPrefix(key.codesOf(phone), codesPerNumberPerHour, HOUR_MS)),
      );
    }
    return null;
  }

  private issueCode(phone: string, clientAddress: string): { verificationId: string; code: string } {
    const verificationId = randomToken(24);
    const code = randomCode();
    const salt = randomToken(16);
    this.sql.insertCode.run(
      verificationId,
      phone,
      salt,
      hashCode(code, salt),
      this.clock() + this.limits.codeTtlSeconds * 1000,
    );
    // Only codes sent are counted: a refused request writes nothing, so a flood of them stays cheap.
    this.events.record(key.start(clientAddress));
    this.events.record(key.code(phone, clientAddress));
    return { verificationId, code };
  }

  private lockedError(phone: string): AppError {
    const remaining = this.wrongBudget.untilOne(key.wrongFor(phone));
    const minutes = minutesText(Math.ceil(remaining / MINUTE_MS));
    return new AppError(
      'too_many_requests',
      `Too many wrong codes for this number; try again in ${minutes}`,
      seconds(remaining),
    );
  }

  private accountFor(phone: string): AccountUser | AppError {
    const existing = this.sql.accountByPhone.get(phone);
    if (existing && existing.deleting_at !== null) {
      return new AppError('unavailable', 'This account is being deleted; sign in again in a minute', 60);
    }
    if (existing) return { uid: existing.uid, phoneNumber: phone };
    const uid = randomUid();
    this.sql.insertAccount.run(uid, phone, this.clock());
    return { uid, phoneNumber: phone };
  }

  private openSession(user: AccountUser): Session {
    const now = this.clock();
    this.sql.deleteExpiredSessions.run(now);
    const token = randomToken();
    this.sql.insertSession.run(hashToken(token), user.uid, now, now + this.limits.sessionDays * DAY_MS);
    return { token, user };
  }

  private codeMinutes(): string {
    return minutesText(Math.round(this.limits.codeTtlSeconds / 60));
  }
}
