// The server's own services over one database: what the HTTP routes and the in-process adapter share.
import type Database from 'better-sqlite3';
import type { VoteChoice } from '@protest/shared';
import { DEFAULT_AUTH_LIMITS, type AuthLimits } from '../auth/AuthLimits.ts';
import { DEFAULT_USER_LOOKUPS_PER_HOUR } from '../config.ts';
import { EventLog } from '../core/EventLog.ts';
import { PhoneAuthService } from '../auth/PhoneAuthService.ts';
import type { SmsSender } from '../auth/sms/SmsSender.ts';
import { DocumentEngine } from '../documents/DocumentEngine.ts';
import { VoteRegister } from '../documents/VoteRegister.ts';
import { migrate, openDatabase } from '../db/openDatabase.ts';
import { migrations } from '../db/migrations/index.ts';
import type { FileBackend } from '../files/FileBackend.ts';
import { FileStore } from '../files/FileStore.ts';
import { MemoryFileBackend } from '../files/MemoryFileBackend.ts';
import { UserLookupLimit } from '../rules/UserLookupLimit.ts';
import type { Caller } from '../core/Caller.ts';
import { castVote } from '../operations/castVote.ts';
import { systemClock, type Clock } from '../core/Clock.ts';
import { deleteAccount } from '../operations/deleteAccount.ts';
import { storedSecret } from '../core/storedSecret.ts';
import { WriteWorkRate } from '../core/WriteWorkRate.ts';
import { VOTER_SECRET } from '../core/voterKeys.ts';
import { DEFAULT_QUOTA_LIMITS, UsageQuotas, type QuotaLimits } from '../core/UsageQuotas.ts';

export interface CoreOptions {
  /** An open database, or a file to open (':memory:' by default). */
  db?: Database.Database | string;
  sms: SmsSender;
  /** Where file bytes go; in memory by default. */
  fileBackend?: FileBackend;
  clock?: Clock;
  authLimits?: AuthLimits;
  userLookupsPerHour?: number;
  quotaLimits?: QuotaLimits;
}

export interface Core {
  readonly db: Database.Database;
  readonly documents: DocumentEngine;
  readonly auth: PhoneAuthService;
  readonly files: FileStore;
  /** Who has voted, and the analytics copies of their profiles. */
  readonly register: VoteRegister;
  /** Casts the caller's vote (see castVote.ts). */
  castVote(caller: Caller, voteId: string, choice: VoteChoice): Promise<void>;
  /** Deletes the account and what names the person (see deleteAccount.ts). */
  deleteAccount(uid: string): Promise<void>;
  close(): void;
}

export function createCore(options: CoreOptions): Core {
  const clock = options.clock ?? systemClock;
  const db = typeof options.db === 'object' ? options.db : openDatabase(options.db ?? ':memory:');
  if (typeof options.db === 'object') migrate(db, migrations);
  const auth = new PhoneAuthService(db, options.sms, options.authLimits ?? DEFAULT_AUTH_LIMITS, clock);
  const quotaLimits = options.quotaLimits ?? DEFAULT_QUOTA_LIMITS;
  const quotas = new UsageQuotas(db, quotaLimits, clock);
  const register = new VoteRegister(db, storedSecret(db, VOTER_SECRET));
  const accountPhone = (uid: string) => auth.user(uid)?.phoneNumber ?? null;
  const documents = new DocumentEngine(db, {
    clock,
    accountPhone,
    hasVoted: (uid, voteId) => {
      const phone = accountPhone(uid);
      return phone !== null && register.hasVoted(voteId, phone);
    },
    accountState: (uid) => auth.accountState(uid),
    userLookups: new UserLookupLimit(
      new EventLog(db, clock),
      options.userLookupsPerHour ?? DEFAULT_USER_LOOKUPS_PER_HOUR,
    ),
    quotas,
    workRate: new WriteWorkRate(quotaLimits.writeElementsPerSecond, clock),
  });
  const files = new FileStore(
    db,
    options.fileBackend ?? new MemoryFileBackend(),
    clock,
    quotas,
    (uid) => auth.accountState(uid) === 'active',
  );
  const deleteAccountOf = (uid: string) => deleteAccount({ auth, documents, files, register }, uid);
  // Deletions the server was stopped in the middle of are finished now.
  for (const uid of auth.accountsBeingDeleted()) {
    deleteAccountOf(uid).catch((error: unknown) =>
      console.error('Finishing an account deletion failed', error),
    );
  }
  return {
    db,
    documents,
    auth,
    files,
    register,
    castVote: (caller, voteId, choice) =>
      castVote({ auth, documents, register, clock }, caller, voteId, choice),
    deleteAccount: deleteAccountOf,
    close: () => db.close(),
  };
}
