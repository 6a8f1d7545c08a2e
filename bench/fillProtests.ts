// Protests written straight through the server's document engine, as an operator would: `protests/p000000`
// onwards, each with a few participants out of a few hundred people, and optionally one member more.
import type { DocumentReference } from '@protest/shared';
import { protestWrites } from '@protest/server/operations/participantRecords.ts';
import { commitInBatches } from '@protest/server/documents/commitInBatches.ts';
import type { BatchWrite } from '@protest/server/documents/DocumentEngine.ts';
import { systemCaller } from '@protest/server/core/systemCaller.ts';
import { protestDocument } from '../app/src/features/main_menu/presentation/testing/mainMenuSession.ts';
import type { BenchServer } from './benchServer.ts';

const PARTICIPANTS = 10;
const PEOPLE = 300;
/** Protests whose writes are held in memory at once. */
const PROTESTS_AT_ONCE = 1000;

/** The protest and its participants' records, as the store would hold them after their joins. */
function protestWrite(n: number, member: DocumentReference | null): BatchWrite[] {
  const people = Array.from({ length: PARTICIPANTS }, (_, k) => `person${(n * 7 + k * 13) % PEOPLE}`);
  const participants = member ? [...people, member.id] : people;
  const fields = protestDocument({ name: `Protest ${n}`, participants: undefined });
  return protestWrites(`protests/p${String(n).padStart(6, '0')}`, fields, participants);
}

/**
 * Adds protests number `from` up to `size`, so that a store filled to `from` holds `size`; `member` takes
 * part in each of them.
 */
export async function fillProtests(
  bench: BenchServer,
  from: number,
  size: number,
  member: DocumentReference | null = null,
): Promise<void> {
  for (let start = from; start < size; start += PROTESTS_AT_ONCE) {
    const count = Math.min(PROTESTS_AT_ONCE, size - start);
    const writes = Array.from({ length: count }, (_, k) => protestWrite(start + k, member));
    await commitInBatches(bench.server.core.documents, systemCaller, writes.flat());
  }
}
