// The user whose stored phone is exactly the typed text: the first the store returns, or none.
import { collections, userFields } from '@/common/core/data/collections.ts';
import type { Firestore, QueryDocumentSnapshot } from '@/platform/cloud/types.ts';

export async function findUserByPhone(
  firestore: Firestore,
  phone: string,
): Promise<QueryDocumentSnapshot | undefined> {
  const users = firestore.collection(collections.users);
  const found = await firestore.getDocs(
    firestore.query(users, { field: userFields.phone, op: '==', value: phone }),
  );
  return found.docs[0];
}
