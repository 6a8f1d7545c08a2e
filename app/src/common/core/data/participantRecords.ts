// A protest's participants as the app writes and reads them: one record per person beside the protest,
// `protests/{p}/participants/{uid}`, from which the store keeps the protest's count and recent avatars.
import { DocumentReference, MAX_BATCH_WRITES, participantPath } from '@protest/shared';
import { participantFields } from '@/common/core/data/collections.ts';
import type { Firestore, QuerySnapshot, WriteBatch } from '@/platform/cloud/types.ts';

/** Where the person's record in the protest is. */
export function participantRecord(firestore: Firestore, protest: DocumentReference, user: DocumentReference) {
  return firestore.doc(participantPath(protest.path, user.id));
}

/** Adds the write that makes `user` take part; a second one for the same person changes nothing. */
export function addJoin(batch: WriteBatch, firestore: Firestore, protest: DocumentReference, user: DocumentReference) {
  return batch.set(participantRecord(firestore, protest, user), { [participantFields.user]: user });
}

/** Adds the write that takes `user` out of the protest. */
export function addLeave(batch: WriteBatch, firestore: Firestore, protest: DocumentReference, user: DocumentReference) {
  return batch.delete(participantRecord(firestore, protest, user));
}

/** Distinct references, in their first order. */
export function distinct(users: readonly DocumentReference[]): DocumentReference[] {
  return users.filter((user, i) => users.findIndex((other) => other.isEqual(user)) === i);
}

/**
 * Commits `first` (room for `firstWrites` writes) with as many of the people's joins as fit beside it,
 * then the rest of the joins in batches of their own; all or none within each batch.
 */
export async function commitWithJoins(
  firestore: Firestore,
  protest: DocumentReference,
  people: readonly DocumentReference[],
  first: (batch: WriteBatch) => void,
  firstWrites: number,
): Promise<void> {
  const everyone = distinct(people);
  let batch = firestore.writeBatch();
  first(batch);
  let room = MAX_BATCH_WRITES - firstWrites;
  for (const user of everyone) {
    if (room === 0) {
      await batch.commit();
      batch = firestore.writeBatch();
      room = MAX_BATCH_WRITES;
    }
    addJoin(batch, firestore, protest, user);
    room -= 1;
  }
  await batch.commit();
}

/** The people a page of participant records names, as their references. */
export function participantUsers(records: QuerySnapshot): DocumentReference[] {
  return records.docs.flatMap((record) => {
    const user = record.data()[participantFields.user];
    return user instanceof DocumentReference ? [user] : [];
  });
}
