// Phone sign-in: a code by SMS, exchanged once for a session. Codes and tokens are kept only as hashes.
import type { AuthLimits } from './AuthLimits.ts';
import type { AccountState } from '../core/AccountState.ts';
import { AppError } from '../core/AppError.ts';
import type { Clock } from '../core/Clock.ts';
import { EventLog, HOUR_MS } from '../core/EventLog.ts';
import { normalizePhoneNumber } from '../core/normalizePhoneNumber.ts';
import { RefillingBudget } from './RefillingBudget.ts';
import { hashCode, secretsEqual, hashToken, randomCode, randomToken, randomUid } from '../core/secrets.ts';
import type { SmsSender } from './sms/SmsSender.ts';
import type { Sql, Store } from '../core/Store.ts';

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
  /** When it is looked up again: its expiry, or sooner where another server may end it. */
  readonly until: number;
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
/**
 * How long a session is believed without a look-up when other servers share the store: a sign-out or an
 * account deletion made through one of them ends it here within this time.
 */
export const SHARED_SESSION_RECHECK_MS = 5_000;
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
  /**
   * Sessions found before, by token hash. Every way a session ends on this server goes through this
   * service, which forgets it here at once; on a store other servers share, a session is looked up again
   * after a few seconds. Expiry is checked on every look-up.
   */
  private readonly known = new Map<string, KnownSession>();
  private readonly recheckMs: number;
  /**
   * Counts the times sessions were forgotten, so that a look-up that read the store before a session
   * ended does not put it back here after.
   */
  private forgotten = 0;
  /** When old throttle events and codes were last deleted. */
  private prunedAt = -Infinity;

  constructor(
    private readonly store: Store,
    private readonly sms: SmsSender,
    private readonly limits: AuthLimits,
    private readonly clock: Clock,
  ) {
    this.recheckMs = store.engine === 'sqlite' ? Infinity : SHARED_SESSION_RECHECK_MS;
    this.events = new EventLog(clock);
    // A fifth of the day's tries at once; the rest come back evenly, so no day sees more than its limit.
    const burst = Math.ceil(limits.wrongTriesPerNumberPerDay / 5);
    this.wrongBudget = new RefillingBudget(clock, burst, DAY_MS / (limits.wrongTriesPerNumberPerDay - burst));
  }

  /** Sends a fresh code to the number and answers the verification id it belongs to. */
  async startVerification(typedNumber: string, clientAddress: string): Promise<string> {
    const phone = normalizePhoneNumber(typedNumber);
    const now = this.clock();
    const prune = now - this.prunedAt >= 1000;
    // Errors are returned, not thrown, so that the transaction keeps the events it recorded.
    const issued = await this.store.write(async (sql) => {
      if (prune) await this.pruneOld(sql, now);
      return (
        (await this.refusedStart(sql, phone, clientAddress)) ??
        (await this.issueCode(sql, phone, clientAddress))
      );
    });
    if (prune) this.prunedAt = now;
    if (issued instanceof AppError) throw issued;
    const { verificationId, code } = issued;
    try {
      await this.sms.send(phone, `${code} is your sign-in code. It is valid for ${this.codeMinutes()}.`);
    } catch {
      await this.store.write((sql) =>
        sql.run('DELETE FROM codes WHERE verification_id = ?', [verificationId]),
      );
      throw new AppError('unavailable', 'The SMS could not be sent; try again later');
    }
    return verificationId;
  }

  /**
   * Exchanges a code for a new session; unknown, wrong and expired codes all get `invalid_code`. Wrong
   * codes count against the client address, the code (a few void it) and the number's daily budget,
   * whose emptiness refuses tries for that number only until it refills a little.
   */
  async signIn(verificationId: string, code: string, clientAddress: string): Promise<Session> {
    if (typeof verificationId !== 'string' || typeof code !== 'string') {
      throw new AppError('bad_request', 'A verification id and a code are needed');
    }
    const outcome = await this.store.write((sql) => this.redeem(sql, verificationId, code, clientAddress));
    if (outcome instanceof AppError) throw outcome;
    return outcome;
  }

  /** The account of a number, made when it has none; for operators' tools: no code, no session, no limit. */
  async accountOf(typedNumber: string): Promise<AccountUser> {
    const phone = normalizePhoneNumber(typedNumber);
    const account = await this.store.write((sql) => this.accountFor(sql, phone));
    if (account instanceof AppError) throw account;
    return account;
  }

  /** The account behind a session token, or null when the token is unknown, revoked or expired. */
  async userForToken(token: string): Promise<AccountUser | null> {
    const hash = hashToken(token);
    const now = this.clock();
    const known = this.known.get(hash);
    if (known && known.until > now) return known.user;
    this.known.delete(hash);
    const forgotten = this.forgotten;
    const row = await this.store.read((sql) =>
      sql.get<{ uid: string; phone: string; expires_at: number }>(
        `SELECT s.uid, a.phone, s.expires_at FROM sessions s JOIN accounts a ON a.uid = s.uid
         WHERE s.token_hash = ? AND s.expires_at > ?`,
        [hash, now],
      ),
    );
    if (!row) return null;
    const user = { uid: row.uid, phoneNumber: row.phone };
    if (forgotten !== this.forgotten) return user;
    if (this.known.size >= MAX_KNOWN_SESSIONS) this.known.clear();
    this.known.set(hash, { user, until: Math.min(row.expires_at, now + this.recheckMs) });
    return user;
  }

  /** The account of a uid, read in the caller's transaction. */
  async user(sql: Sql, uid: string): Promise<AccountUser | null> {
    const row = await sql.get<{ phone: string }>('SELECT phone FROM accounts WHERE uid = ?', [uid]);
    return row ? { uid, phoneNumber: row.phone } : null;
  }

  /** The same, read on its own. */
  account(uid: string): Promise<AccountUser | null> {
    return this.store.read((sql) => this.user(sql, uid));
  }

  async signOut(token: string): Promise<void> {
    const hash = hashToken(token);
    this.forget(() => this.known.delete(hash));
    await this.store.write((sql) => sql.run('DELETE FROM sessions WHERE token_hash = ?', [hash]));
    this.forget(() => this.known.delete(hash));
  }

  /**
   * The first step of deleting an account: every session ends and the account is marked, in one
   * transaction, so that from here on no write by that person commits (the document engine and the file
   * store ask `accountState` inside their own transactions) and its number cannot sign in until it is
   * gone.
   */
  async beginDeletion(uid: string): Promise<void> {
    this.forgetSessionsOf(uid);
    const at = this.clock();
    await this.store.write(async (sql) => {
      await sql.run('UPDATE accounts SET deleting_at = coalesce(deleting_at, ?) WHERE uid = ?', [at, uid]);
      await sql.run('DELETE FROM sessions WHERE uid = ?', [uid]);
    });
    this.forgetSessionsOf(uid);
  }

  /** Whether the account exists, and whether its deletion has begun, read in the caller's transaction. */
  async accountState(sql: Sql, uid: string): Promise<AccountState> {
    const row = await sql.get<{ deleting_at: number | null }>(
      'SELECT deleting_at FROM accounts WHERE uid = ?',
      [uid],
    );
    if (!row) return 'none';
    return row.deleting_at === null ? 'active' : 'deleting';
  }

  /** Accounts whose deletion began and did not finish (the server stopped half-way). */
  async accountsBeingDeleted(): Promise<string[]> {
    const rows = await this.store.read((sql) =>
      sql.all<{ uid: string }>('SELECT uid FROM accounts WHERE deleting_at IS NOT NULL'),
    );
    return rows.map((row) => row.uid);
  }

  /** Removes the account row (and its sessions): the number signs in to a new uid afterwards. */
  async removeAccount(uid: string): Promise<void> {
    this.forgetSessionsOf(uid);
    await this.store.write((sql) => sql.run('DELETE FROM accounts WHERE uid = ?', [uid]));
    this.forgetSessionsOf(uid);
  }

  /** Deletes what no limit reads any more, at most once a second: each deletion scans its table. */
  private async pruneOld(sql: Sql, now: number): Promise<void> {
    await this.events.prune(sql);
    await this.wrongBudget.prune(sql);
    await sql.run('DELETE FROM codes WHERE expires_at <= ?', [now]);
  }

  private forgetSessionsOf(uid: string): void {
    this.forget(() => {
      for (const [hash, { user }] of this.known) if (user.uid === uid) this.known.delete(hash);
    });
  }

  private forget(drop: () => void): void {
    this.forgotten++;
    drop();
  }

  private async redeem(
    sql: Sql,
    verificationId: string,
    code: string,
    clientAddress: string,
  ): Promise<Session | AppError> {
    const wrongFrom = key.wrongFrom(clientAddress);
    const wrongFromAddress = await this.events.countWithin(sql, wrongFrom, HOUR_MS);
    if (wrongFromAddress >= this.limits.wrongTriesPerAddressPerHour) {
      const wait = await this.events.untilBelow(
        sql,
        wrongFrom,
        this.limits.wrongTriesPerAddressPerHour,
        HOUR_MS,
      );
      return new AppError(
        'too_many_requests',
        'Too many wrong codes from this address; try again later',
        seconds(wait),
      );
    }
    const row = await sql.get<CodeRow>('SELECT * FROM codes WHERE verification_id = ?', [verificationId]);
    if (!row) return this.wrongCode(sql, clientAddress);
    if (row.expires_at <= this.clock()) {
      await this.deleteCode(sql, verificationId);
      return this.wrongCode(sql, clientAddress);
    }
    if ((await this.wrongBudget.level(sql, key.wrongFor(row.phone))) < 1)
      return this.lockedError(sql, row.phone);
    if (!secretsEqual(hashCode(code, row.salt), row.code_hash)) {
      // A code guessed at too often is void; the number's other codes are not.
      if (row.wrong_tries + 1 >= this.limits.triesPerCode) await this.deleteCode(sql, verificationId);
      else {
        await sql.run('UPDATE codes SET wrong_tries = wrong_tries + 1 WHERE verification_id = ?', [
          verificationId,
        ]);
      }
      await this.wrongBudget.take(sql, key.wrongFor(row.phone));
      return this.wrongCode(sql, clientAddress);
    }
    await this.deleteCode(sql, verificationId);
    const account = await this.accountFor(sql, row.phone);
    return account instanceof AppError ? account : this.openSession(sql, account);
  }

  private async deleteCode(sql: Sql, verificationId: string): Promise<void> {
    await sql.run('DELETE FROM codes WHERE verification_id = ?', [verificationId]);
  }

  private async wrongCode(sql: Sql, clientAddress: string): Promise<AppError> {
    await this.events.record(sql, key.wrongFrom(clientAddress));
    return new AppError('invalid_code', INVALID_CODE);
  }

  /**
   * Codes are counted per address and per number and address, so a stranger's requests never spend the
   * owner's; the number's own cap is several addresses' worth and bounds the SMS sent to it.
   */
  private async refusedStart(sql: Sql, phone: string, clientAddress: string): Promise<AppError | null> {
    const { startsPerAddressPerHour, resendSeconds, codesPerNumberAndAddressPerHour, codesPerNumberPerHour } =
      this.limits;
    const events = this.events;
    const started = key.start(clientAddress);
    if ((await events.countWithin(sql, started, HOUR_MS)) >= startsPerAddressPerHour) {
      return new AppError(
        'too_many_requests',
        'Too many sign-in attempts from this address; try again later',
        seconds(await events.untilBelow(sql, started, startsPerAddressPerHour, HOUR_MS)),
      );
    }
    const asked = key.code(phone, clientAddress);
    const sinceCode = await events.sinceLatest(sql, asked);
    if (sinceCode < resendSeconds * 1000) {
      return new AppError(
        'too_many_requests',
        `Wait ${resendSeconds} seconds before asking for a new code`,
        seconds(resendSeconds * 1000 - sinceCode),
      );
    }
    if ((await events.countWithin(sql, asked, HOUR_MS)) >= codesPerNumberAndAddressPerHour) {
      return new AppError(
        'too_many_requests',
        'Too many codes were sent to this number; try again later',
        seconds(await events.untilBelow(sql, asked, codesPerNumberAndAddressPerHour, HOUR_MS)),
      );
    }
    const ofNumber = key.codesOf(phone);
    if ((await events.countPrefixWithin(sql, ofNumber, HOUR_MS)) >= codesPerNumberPerHour) {
      return new AppError(
        'too_many_requests',
        'Too many codes were sent to this number; try again later',
        seconds(await events.untilBelowPrefix(sql, ofNumber, codesPerNumberPerHour, HOUR_MS)),
      );
    }
    return null;
  }

  private async issueCode(
    sql: Sql,
    phone: string,
    clientAddress: string,
  ): Promise<{ verificationId: string; code: string }> {
    const verificationId = randomToken(24);
    const code = randomCode();
    const salt = randomToken(16);
    await sql.run(
      'INSERT INTO codes (verification_id, phone, salt, code_hash, expires_at) VALUES (?, ?, ?, ?, ?)',
      [verificationId, phone, salt, hashCode(code, salt), this.clock() + this.limits.codeTtlSeconds * 1000],
    );
    // Only codes sent are counted: a refused request writes nothing, so a flood of them stays cheap.
    await this.events.record(sql, key.start(clientAddress));
    await this.events.record(sql, key.code(phone, clientAddress));
    return { verificationId, code };
  }

  private async lockedError(sql: Sql, phone: string): Promise<AppError> {
    const remaining = await this.wrongBudget.untilOne(sql, key.wrongFor(phone));
    const minutes = minutesText(Math.ceil(remaining / MINUTE_MS));
    return new AppError(
      'too_many_requests',
      `Too many wrong codes for this number; try again in ${minutes}`,
      seconds(remaining),
    );
  }

  private async accountFor(sql: Sql, phone: string): Promise<AccountUser | AppError> {
    const existing = await sql.get<{ uid: string; deleting_at: number | null }>(
      'SELECT uid, deleting_at FROM accounts WHERE phone = ?',
      [phone],
    );
    if (existing && existing.deleting_at !== null) {
      return new AppError('unavailable', 'This account is being deleted; sign in again in a minute', 60);
    }
    if (existing) return { uid: existing.uid, phoneNumber: phone };
    const uid = randomUid();
    await sql.run('INSERT INTO accounts (uid, phone, created_at) VALUES (?, ?, ?)', [
      uid,
      phone,
      this.clock(),
    ]);
    return { uid, phoneNumber: phone };
  }

  private async openSession(sql: Sql, user: AccountUser): Promise<Session> {
    const now = this.clock();
    await sql.run('DELETE FROM sessions WHERE expires_at <= ?', [now]);
    const token = randomToken();
    await sql.run('INSERT INTO sessions (token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)', [
      hashToken(token),
      user.uid,
      now,
      now + this.limits.sessionDays * DAY_MS,
    ]);
    return { token, user };
  }

  private codeMinutes(): string {
    return minutesText(Math.round(this.limits.codeTtlSeconds / 60));
  }
}
