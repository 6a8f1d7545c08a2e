// Copies the WAL into the database in a thread of its own, over a connection of its own, so that the
// writer's event loop does not wait for a checkpoint's copying and syncs. A passive checkpoint copies
// only committed frames and syncs the WAL before it and the database after, as the writer's own would.
// The writer's automatic checkpoint stays as the backstop: it then finds little left to copy, and once
// it or the thread has copied everything, the next write starts the WAL afresh. The thread starts with
// the first checkpoint, so an idle server has none; if it fails, the backstop alone goes on.
import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';

/** Commits between two checkpoints asked of the thread. */
const COMMITS_PER_CHECKPOINT = 8;
/** The WAL's frames at which the writer checkpoints by itself. */
const BACKSTOP_FRAMES = 2000;

const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.binding);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('synchronous = NORMAL');
parentPort.on('message', (message) => {
  if (message === 'close') {
    db.close();
    parentPort.close();
    return;
  }
  db.pragma('wal_checkpoint(PASSIVE)');
  parentPort.postMessage('done');
});
`;

export class Checkpoints {
  private thread: Worker | null = null;
  private exited: Promise<unknown> = Promise.resolve();
  private failed = false;
  private busy = false;
  private commits = 0;

  private constructor(
    /** The database file, in WAL mode. */
    private readonly file: string,
  ) {}

  /** For the connection that writes `database`, a file in WAL mode. */
  static of(database: Database.Database): Checkpoints {
    database.pragma(`wal_autocheckpoint = ${BACKSTOP_FRAMES}`);
    return new Checkpoints(path.resolve(database.name));
  }

  /** A commit was made: every few, the thread copies what the WAL holds. */
  committed(): void {
    if (this.failed || this.busy || ++this.commits < COMMITS_PER_CHECKPOINT) return;
    this.commits = 0;
    this.busy = true;
    this.started().postMessage('checkpoint');
  }

  /** Lets the thread finish the checkpoint under way and close its connection. */
  async close(): Promise<void> {
    const thread = this.thread;
    this.thread = null;
    this.failed = true;
    if (!thread) return;
    // Unreferenced, the thread would let a process with nothing else to do quit before it exits.
    thread.ref();
    thread.postMessage('close');
    await this.exited;
  }

  private started(): Worker {
    if (this.thread) return this.thread;
    const binding = createRequire(import.meta.url).resolve('better-sqlite3');
    const thread = new Worker(THREAD, { eval: true, workerData: { binding, file: this.file } });
    // Also when it failed and ended by itself.
    this.exited = new Promise((resolve) => thread.once('exit', resolve));
    thread.unref();
    thread.on('message', () => (this.busy = false));
    thread.on('error', (error) => {
      this.failed = true;
      console.error('The checkpoint thread failed; the writer checkpoints by itself', error);
    });
    this.thread = thread;
    return thread;
  }
}
