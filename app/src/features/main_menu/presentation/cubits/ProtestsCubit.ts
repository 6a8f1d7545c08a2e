// Loads every protest, for the home deck and the protests tab.
import type { Firestore } from '@/platform/cloud/types.ts';
import { collections } from '@/common/core/data/collections.ts';
import { ProtestListCubit } from './ProtestListCubit.ts';

export class ProtestsCubit extends ProtestListCubit<'ProtestsState'> {
  constructor(firestore: Firestore) {
    super('ProtestsState', firestore);
  }

  protected query() {
    return this.firestore.collection(collections.protests);
  }
}
