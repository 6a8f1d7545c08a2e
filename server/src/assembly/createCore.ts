// The server's own services over one store: what the HTTP routes and the in-process adapter share.
import type { VoteChoice } from '@protest/shared';
import { DEFAULT_AUTH_LIMITS, type AuthLimits } from '../auth/AuthLimits.ts';
import { DEFAULT_USER_LOOKUPS_PER_HOUR } from '../config.ts';
import { EventLog } from '../core/EventLog.ts';
import { PhoneAuthService } from '../auth/PhoneAuthService.ts';
import type { SmsSender } from '../auth/sms/SmsSender.ts';
import { DocumentEngine } from '../documents/DocumentEngine.ts';
import { ChangeLog } from '../documents/ChangeLog.ts';
import { ChangeNotices } from '../db/postgres/ChangeNotices.ts';
import { WHOLE_LIMIT, type LimitShare } from '../core/LimitShare.ts';
import { LiveServers } from '../core/LiveServers.ts';
import { VoteRegister } from '../documents/VoteRegister.ts';
import { RememberedCasts } from '../documents/RememberedCasts.ts';
import { ChangeLogAge } from '../documents/ChangeLogAge.ts';
import { BallotUpkeep } from '../operations/BallotUpkeep.ts';
import { openStore, type StoreLocation } from '../db/openStore.ts';
import type { Sql, Store } from '../core/Store.ts';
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
  /** An open store (whose schema is up to date), or where to open one (':memory:' by default). */
  store?: Store | StoreLocation;
  sms: SmsSender;
  /** Where file bytes go; in memory by default. */
  fileBackend?: FileBackend;
  clock?: Clock;
  authLimits?: AuthLimits;
  userLookupsPerHour?: number;
  quotaLimits?: QuotaLimits;
  /**
   * The address of the PostgreSQL database the store is on, where this server hears of the changes the
   * others commit; none for a store no other server shares, and for an operator's command.
   */
  changesFrom?: string;
}

export interface Core {
  readonly store: Store;
  readonly documents: DocumentEngine;
  readonly auth: PhoneAuthService;
  readonly files: FileStore;
  /** Who has voted, and the analytics copies of their profiles. */
  readonly register: VoteRegister;
  /** Mixes fresh register rows, forgets old casts and old log entries: every few seconds, or when run. */
  readonly upkeep: BallotUpkeep;
  /** Casts the caller's vote (see castVote.ts). */
  castVote(caller: Caller, voteId: string, choice: VoteChoice, writeId?: string): Promise<void>;
  /** Deletes the account and what names the person (see deleteAccount.ts). */
  deleteAccount(uid: string): Promise<void>;
  /** What part of the limits counted in memory this server enforces, beside the others alive. */
  readonly limitShare: LimitShare;
  /** Settles the writes under way, then closes the store. */
  close(): Promise<void>;
}

export async function createCore(options: CoreOptions): Promise<Core> {
  const clock = options.clock ?? systemClock;
  const store =
    options.store !== undefined && typeof options.store === 'object' && 'write' in options.store
      ? options.store
      : await openStore(options.store ?? ':memory:');
  const auth = new PhoneAuthService(store, options.sms, options.authLimits ?? DEFAULT_AUTH_LIMITS, clock);
  const quotaLimits = options.quotaLimits ?? DEFAULT_QUOTA_LIMITS;
  const quotas = new UsageQuotas(quotaLimits, clock);
  const voterSecret = await storedSecret(store, VOTER_SECRET);
  const register = new VoteRegister(voterSecret);
  const casts = new RememberedCasts(voterSecret);
  // On PostgreSQL other servers may share the store: the change log feeds every one's live queries.
  const shared = store.engine === 'postgres';
  const changeLog = shared ? new ChangeLog() : undefined;
  // Only a server that serves people takes a share of the limits; an operator's command does not.
  const limitShare =
    shared && options.changesFrom !== undefined
      ? await LiveServers.join(store, clock, (error) =>
          console.error('Counting the servers alive failed', error),
        )
      : WHOLE_LIMIT;
  const accountPhone = async (sql: Sql, uid: string) => (await auth.user(sql, uid))?.phoneNumber ?? null;
  const documents = await DocumentEngine.open(store, {
    clock,
    accountPhone,
    hasVoted: async (sql, uid, voteId) => {
      const phone = await accountPhone(sql, uid);
      return phone !== null && register.hasVoted(sql, voteId, phone);
    },
    accountState: (sql, uid) => auth.accountState(sql, uid),
    userLookups: new UserLookupLimit(
      new EventLog(clock),
      options.userLookupsPerHour ?? DEFAULT_USER_LOOKUPS_PER_HOUR,
    ),
    quotas,
    workRate: new WriteWorkRate(quotaLimits.writeElementsPerSecond, clock, limitShare),
    changeLog,
  });
  const upkeep = new BallotUpkeep(
    store,
    register,
    casts,
    changeLog ? new ChangeLogAge(store, changeLog) : null,
    clock,
  );
  const notices =
    options.changesFrom === undefined
      ? null
      : new ChangeNotices(options.changesFrom, {
          notice: (seq) => documents.heard(seq),
          failed: (error) => console.error('The connection that hears other servers failed', error),
        });
  await notices?.start();
  const files = new FileStore(
    store,
    options.fileBackend ?? new MemoryFileBackend(),
    clock,
    quotas,
    async (sql, uid) => (await auth.accountState(sql, uid)) === 'active',
  );
  const deleteAccountOf = (uid: string) => deleteAccount({ store, auth, documents, files, register }, uid);
  // Deletions the server was stopped in the middle of are finished now.
  for (const uid of await auth.accountsBeingDeleted()) {
    deleteAccountOf(uid).catch((error: unknown) =>
      console.error('Finishing an account deletion failed', error),
    );
  }
  return {
    store,
    documents,
    auth,
    files,
    register,
    upkeep,
    castVote: (caller, voteId, choice, writeId) =>
      castVote({ auth, documents, register, casts, clock }, caller, voteId, choice, writeId),
    deleteAccount: deleteAccountOf,
    limitShare,
    close: async () => {
      await notices?.close();
      if (limitShare instanceof LiveServers) await limitShare.leave();
      await upkeep.close();
      await documents.close();
      await store.close();
    },
  };
}
