// What one grouped write transaction of the document engine keeps in memory beside its statements: the
// change numbers it has handed out, and the documents and deletions it has already read or written.
// Only the engine writes those tables, and no other write runs while the transaction does, so what it
// read stays true until it writes the same row itself. A savepoint that is rolled back takes back its
// numbers and forgets every row kept.
import type { Sql, Store } from '../core/Store.ts';

/** A document's stored fields, or null where none is stored. */
export type KeptDocument = {
  readonly collection: string;
  readonly id: string;
  readonly fields: string;
} | null;

export class TransactionMemory {
  /** The counter row as this transaction stored it, once it has; and the last number handed out. */
  storedSeq: number | null = null;
  lastSeq = 0;
  readonly documents = new Map<string, KeptDocument>();
  /** Whether a document is stored, where only that was read. */
  readonly existing = new Map<string, boolean>();
  readonly deleted = new Map<string, boolean>();

  private static readonly bySql = new WeakMap<Sql, TransactionMemory>();

  /** The memory of the transaction `sql` belongs to, when it keeps one. */
  static of(sql: Sql): TransactionMemory | undefined {
    return TransactionMemory.bySql.get(sql);
  }

  /**
   * The store whose write transactions each keep a memory, and run `beforeCommit` with it once their
   * work is done.
   */
  static over(store: Store, beforeCommit: (sql: Sql, memory: TransactionMemory) => Promise<void>): Store {
    return {
      engine: store.engine,
      ordersWrites: store.ordersWrites,
      read: (work) => store.read(work),
      close: () => store.close(),
      write: (work) =>
        store.write(async (sql) => {
          const memory = new TransactionMemory();
          const result = await work(memory.keptIn(sql));
          await beforeCommit(sql, memory);
          return result;
        }),
    };
  }

  forgetRows(): void {
    this.documents.clear();
    this.existing.clear();
    this.deleted.clear();
  }

  /** `sql`, belonging to this memory, its savepoints undoing what the memory gained inside them. */
  private keptIn(sql: Sql): Sql {
    const kept: Sql = {
      all: (text, params) => sql.all(text, params),
      get: (text, params) => sql.get(text, params),
      run: (text, params) => sql.run(text, params),
      savepoint: async (work) => {
        const { storedSeq, lastSeq } = this;
        try {
          // The adapters hand the work the same Sql again: then this one serves, made once.
          return await sql.savepoint((inner) => work(inner === sql ? kept : this.keptIn(inner)));
        } catch (error) {
          this.storedSeq = storedSeq;
          this.lastSeq = lastSeq;
          this.forgetRows();
          throw error;
        }
      },
    };
    TransactionMemory.bySql.set(kept, this);
    return kept;
  }
}
