// The queue of writes kept in IndexedDB: one record per write, keyed by a number the database gives, so
// that the order of making holds even when two tabs add at once.
import type { KeptWrite } from './PendingWrite.ts';
import type { PendingWriteStore } from './PendingWriteStore.ts';

export const PENDING_WRITES_DATABASE = 'protest-pending-writes';
export const PENDING_WRITES_STORE = 'writes';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = transaction.onabort = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction failed'));
  });
}

function isKeptWrite(value: unknown): value is KeptWrite {
  const record = value as Partial<KeptWrite> | null;
  return (
    typeof record?.seq === 'number' &&
    typeof record.id === 'string' &&
    typeof record.uid === 'string' &&
    typeof record.request === 'object' &&
    record.request !== null
  );
}

export async function openIndexedDbPendingWrites(indexedDB: IDBFactory): Promise<PendingWriteStore> {
  const opening = indexedDB.open(PENDING_WRITES_DATABASE, 1);
  opening.onupgradeneeded = () =>
    opening.result.createObjectStore(PENDING_WRITES_STORE, { keyPath: 'seq', autoIncrement: true });
  const database = await done(opening);
  // Another tab's newer version of the app may need the database; this one lets go of it.
  database.onversionchange = () => database.close();

  const run = async <T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>) => {
    const transaction = database.transaction(PENDING_WRITES_STORE, mode);
    const result = done(work(transaction.objectStore(PENDING_WRITES_STORE)));
    await committed(transaction);
    return result;
  };

  return {
    async load() {
      const records = await run('readonly', (store) => store.getAll());
      // A record this version cannot read is left where it is rather than sent half-understood.
      return records.filter(isKeptWrite).sort((a, b) => a.seq - b.seq);
    },
    async add(write) {
      return Number(await run('readwrite', (store) => store.add({ ...write })));
    },
    async remove(seq) {
      await run('readwrite', (store) => store.delete(seq));
    },
  };
}
