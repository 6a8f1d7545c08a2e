// Protests written straight through the server's document engine, as an operator would: `protests/p000000`
// onwards, each with a few participants out of a few hundred people, and optionally one member more.
import { DocumentReference } from '@protest/shared';
import { MAX_BATCH_WRITES, type BatchWrite } from '@protest/server/documents/DocumentEngine.ts';
import { systemCaller } from '@protest/server/documents/systemCaller.ts';
import { protestDocument } from '../app/src/features/main_menu/presentation/testing/mainMenuSession.ts';
import type { BenchServer } from './benchServer.ts';

const PARTICIPANTS = 10;
const PEOPLE = 300;

function protestWrite(n: number, member: DocumentReference | null): BatchWrite {
  const people = Array.from(
    { length: PARTICIPANTS },
    (_, k) => new DocumentReference(`users/person${(n * 7 + k * 13) % PEOPLE}`),
  );
  const participants = member ? [...people, member] : people;
  return {
    op: 'set',
    path: `protests/p${String(n).padStart(6, '0')}`,
    data: protestDocument({ name: `Protest ${n}`, participants }),
  };
}

/**
 * Adds protests number `from` up to `size`, so that a store filled to `from` holds `size`; `member` takes
 * part in each of them.
 */
export function fillProtests(
  bench: BenchServer,
  from: number,
  size: number,
  member: DocumentReference | null = null,
): void {
  const engine = bench.server.core.documents;
  for (let n = from; n < size; n += MAX_BATCH_WRITES) {
    const count = Math.min(MAX_BATCH_WRITES, size - n);
    engine.commit(
      systemCaller,
      Array.from({ length: count }, (_, k) => protestWrite(n + k, member)),
    );
  }
}
