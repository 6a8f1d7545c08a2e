// Puts a connection's commits on disk off the event loop. In WAL mode with synchronous=NORMAL a COMMIT
// writes its frames into the -wal file without syncing it; an fdatasync of that file in the thread pool
// then puts on disk every commit made before it started, the file's length included. SQLite still syncs
// the WAL before a checkpoint copies it into the database, the database after, and the WAL's header
// when the file is reused, so nothing a checkpoint moves or a reuse overwrites is lost; the WAL's own
// name in its folder is synced once here. Each sync covers every commit made before it started, so
// commits become durable in their order, whichever sync ends first. A failed sync leaves the pages'
// state unknown (the kernel may have dropped them), so from then on every wait fails: the store refuses
// all work until restarted.
import { closeSync, fdatasync, fsyncSync, openSync } from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';

/** Syncs under way at once, in the thread pool. */
const MAX_SYNCS_AT_ONCE = 2;

interface Waiter {
  readonly commit: number;
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
}

export class WalSync {
  /** Commits made so far, and how many of them are known to be on disk. */
  private commits = 0;
  private synced = 0;
  /** The commits the syncs started so far cover, and how many of those syncs are under way. */
  private requested = 0;
  private inFlight = 0;
  private failure: Error | null = null;
  private waiters: Waiter[] = [];

  /** `fd` is the -wal file's, or null when SQLite syncs each commit itself (or nothing lasts). */
  private constructor(private fd: number | null) {}

  /**
   * For a connection that writes a file in WAL mode: its commits are no longer synced by SQLite but here.
   * Any other connection is left as it is.
   */
  static of(database: Database.Database): WalSync {
    if (database.memory || database.readonly) return new WalSync(null);
    const mode = database.pragma('journal_mode', { simple: true }) as string;
    if (mode.toLowerCase() !== 'wal') return new WalSync(null);
    // The -wal file is made by the first read after the database was opened.
    database.prepare('SELECT count(*) FROM sqlite_master').get();
    const sync = WalSync.onFile(`${path.resolve(database.name)}-wal`);
    database.pragma('synchronous = NORMAL');
    return sync;
  }

  /** Syncs the file at `file` (which exists), after syncing the folder that names it. */
  static onFile(file: string): WalSync {
    const fd = openSync(file, 'r+');
    try {
      syncFolder(path.dirname(file));
    } catch (error) {
      closeSync(fd);
      throw error;
    }
    return new WalSync(fd);
  }

  /** Whether the commits are synced here, through the -wal file. */
  get syncsWal(): boolean {
    return this.fd !== null;
  }

  /** Commits made so far: a transaction that began now has seen no more than these. */
  get made(): number {
    return this.commits;
  }

  /** A commit was just made; its number. */
  committed(): number {
    return ++this.commits;
  }

  /** The error every wait fails with since a sync failed, or null. */
  get failed(): Error | null {
    return this.failure;
  }

  /** Settles once commit `commit` and all before it are on disk. */
  durable(commit: number): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    if (commit <= this.synced || this.fd === null) return Promise.resolve();
    return new Promise((resolve, reject) => {
      this.waiters.push({ commit, resolve, reject });
      this.start();
    });
  }

  /** Waits for the syncs under way, then lets go of the file. */
  async close(): Promise<void> {
    await this.durable(this.commits).catch(() => undefined);
    while (this.inFlight > 0) await new Promise((resolve) => setImmediate(resolve));
    if (this.fd !== null) closeSync(this.fd);
    this.fd = null;
  }

  /**
   * A sync for the commits no sync under way covers yet. It starts without waiting for the last one to
   * end (the kernel may share their work), and puts on disk everything committed before it started.
   */
  private start(): void {
    const wanted = this.waiters.reduce((most, waiter) => Math.max(most, waiter.commit), 0);
    if (this.fd === null || this.inFlight >= MAX_SYNCS_AT_ONCE || wanted <= this.requested) return;
    const upTo = this.commits;
    this.requested = upTo;
    this.inFlight++;
    fdatasync(this.fd, (error) => {
      this.inFlight--;
      if (this.failure) return;
      if (error) return this.fail(error);
      this.synced = Math.max(this.synced, upTo);
      const due = this.waiters.filter((waiter) => waiter.commit <= this.synced);
      this.waiters = this.waiters.filter((waiter) => waiter.commit > this.synced);
      for (const waiter of due) waiter.resolve();
      this.start();
    });
  }

  private fail(cause: Error): void {
    this.failure = new Error('Syncing the database to disk failed; restart the server', { cause });
    const waiters = this.waiters;
    this.waiters = [];
    for (const waiter of waiters) waiter.reject(this.failure);
  }
}

/** A new file's name lasts through a power cut only once its folder is synced (not possible on Windows). */
function syncFolder(folder: string): void {
  if (process.platform === 'win32') return;
  const fd = openSync(folder, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}
