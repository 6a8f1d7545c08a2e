// The server's own services over one database: what the HTTP routes and the in-process adapter share.
import type Database from 'better-sqlite3';
import { DEFAULT_AUTH_LIMITS, type AuthLimits } from '../config.ts';
import { PhoneAuthService } from '../auth/PhoneAuthService.ts';
import type { SmsSender } from '../auth/sms/SmsSender.ts';
import { DocumentEngine } from '../documents/DocumentEngine.ts';
import { migrate, openDatabase } from '../db/openDatabase.ts';
import { migrations } from '../db/migrations/index.ts';
import type { FileBackend } from '../files/FileBackend.ts';
import { FileStore } from '../files/FileStore.ts';
import { MemoryFileBackend } from '../files/MemoryFileBackend.ts';
import { systemClock, type Clock } from './Clock.ts';
import { deleteAccount } from './deleteAccount.ts';

export interface CoreOptions {
  /** An open database, or a file to open (':memory:' by default). */
  db?: Database.Database | string;
  sms: SmsSender;
  /** Where file bytes go; in memory by default. */
  fileBackend?: FileBackend;
  clock?: Clock;
  authLimits?: AuthLimits;
}

export interface Core {
  readonly db: Database.Database;
  readonly documents: DocumentEngine;
  readonly auth: PhoneAuthService;
  readonly files: FileStore;
  /** Deletes the account and what names the person (see deleteAccount.ts). */
  deleteAccount(uid: string): Promise<void>;
  close(): void;
}

export function createCore(options: CoreOptions): Core {
  const clock = options.clock ?? systemClock;
  const db = typeof options.db === 'object' ? options.db : openDatabase(options.db ?? ':memory:');
  if (typeof options.db === 'object') migrate(db, migrations);
  const auth = new PhoneAuthService(db, options.sms, options.authLimits ?? DEFAULT_AUTH_LIMITS, clock);
  const documents = new DocumentEngine(db, {
    clock,
    accountPhone: (uid) => auth.user(uid)?.phoneNumber ?? null,
  });
  const files = new FileStore(db, options.fileBackend ?? new MemoryFileBackend(), clock);
  return {
    db,
    documents,
    auth,
    files,
    deleteAccount: (uid) => deleteAccount({ auth, documents, files }, uid),
    close: () => db.close(),
  };
}
