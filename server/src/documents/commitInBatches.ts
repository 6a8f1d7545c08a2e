// Many writes as batches of the largest size the engine takes, a run of them to each transaction, for the
// operators' tools that write in bulk.
import type { Caller } from '../core/Caller.ts';
import { MAX_BATCH_WRITES, type BatchWrite, type DocumentEngine } from './DocumentEngine.ts';

/** Batches that share one transaction: enough to spare most syncs, few enough to keep it small. */
const BATCHES_PER_TRANSACTION = 500;

export async function commitInBatches(
  engine: DocumentEngine,
  caller: Caller,
  writes: readonly BatchWrite[],
): Promise<void> {
  const batches: BatchWrite[][] = [];
  for (let start = 0; start < writes.length; start += MAX_BATCH_WRITES) {
    batches.push(writes.slice(start, start + MAX_BATCH_WRITES));
  }
  for (let start = 0; start < batches.length; start += BATCHES_PER_TRANSACTION) {
    await engine.commitBatches(caller, batches.slice(start, start + BATCHES_PER_TRANSACTION));
  }
}
