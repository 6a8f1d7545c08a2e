// The records that make people take part in a protest, as the app writes them: one per person, beside
// the protest, from which the store keeps its count and recent participants.
import { DocumentReference, collections, participantPath, type DocumentData } from '@protest/shared';
import { commitInBatches } from '../documents/commitInBatches.ts';
import type { BatchWrite, DocumentEngine } from '../documents/DocumentEngine.ts';
import { systemCaller } from '../core/systemCaller.ts';

/** One set per person, each once. */
export function joinWrites(protestPath: string, uids: Iterable<string>): BatchWrite[] {
  return [...new Set(uids)].map((uid) => ({
    op: 'set',
    path: participantPath(protestPath, uid),
    data: { user: new DocumentReference(`${collections.users}/${uid}`) },
  }));
}

/** The writes of a protest as the operators' tools write it: the document, counting nobody yet, then each record. */
export function protestWrites(path: string, fields: DocumentData, uids: Iterable<string>): BatchWrite[] {
  const document: BatchWrite = {
    op: 'set',
    path,
    data: { ...fields, participantCount: 0, recentParticipants: [] },
  };
  return [document, ...joinWrites(path, uids)];
}

export function storeProtest(
  engine: DocumentEngine,
  path: string,
  fields: DocumentData,
  uids: Iterable<string>,
): Promise<void> {
  return commitInBatches(engine, systemCaller, protestWrites(path, fields, uids));
}
