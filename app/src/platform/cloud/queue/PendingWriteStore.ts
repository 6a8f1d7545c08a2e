// Where the writes waiting for the server are kept: IndexedDB wherever it exists (browsers and the
// native shells' web views), so they outlive a reload, a closed app and a restarted phone; memory where
// it does not (node). A store of memory may be handed to a second client to stand for the same device.
import { openIndexedDbPendingWrites } from './IndexedDbPendingWriteStore.ts';
import type { KeptWrite, StoredWrite } from './PendingWrite.ts';

export interface PendingWriteStore {
  /** Every kept write, in the order they were made. */
  load(): Promise<KeptWrite[]>;
  /** Keeps a write; answers its place in the order. */
  add(write: StoredWrite): Promise<number>;
  remove(seq: number): Promise<void>;
}

export function memoryPendingWrites(): PendingWriteStore {
  const kept = new Map<number, KeptWrite>();
  let last = 0;
  return {
    load: () => Promise.resolve([...kept.values()]),
    add(write) {
      const seq = ++last;
      kept.set(seq, { ...write, seq });
      return Promise.resolve(seq);
    },
    remove(seq) {
      kept.delete(seq);
      return Promise.resolve();
    },
  };
}

/** IndexedDB when the platform has it and lets it open, else memory (said once in the log). */
export async function defaultPendingWrites(): Promise<PendingWriteStore> {
  const indexedDB = globalThis.indexedDB as IDBFactory | undefined;
  if (!indexedDB) return memoryPendingWrites();
  try {
    return await openIndexedDbPendingWrites(indexedDB);
  } catch (error) {
    console.warn('Writes waiting for the network are kept in memory only:', error);
    return memoryPendingWrites();
  }
}
