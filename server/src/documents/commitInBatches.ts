// Many writes as a run of batches of the largest size the engine takes, for the operators' tools.
import type { Caller } from '../core/Caller.ts';
import { MAX_BATCH_WRITES, type BatchWrite, type DocumentEngine } from './DocumentEngine.ts';

export function commitInBatches(engine: DocumentEngine, caller: Caller, writes: readonly BatchWrite[]): void {
  for (let start = 0; start < writes.length; start += MAX_BATCH_WRITES) {
    engine.commit(caller, writes.slice(start, start + MAX_BATCH_WRITES));
  }
}
