// Loads the protests the signed-in user takes part in.
import type { Firestore } from '@/platform/cloud/types.ts';
import type { UserController } from '@/common/core/presentation/controllers/UserController.ts';
import { collections, protestFields } from '@/common/core/data/collections.ts';
import { signedInUserRef } from '@/features/main_menu/presentation/signedInUser.ts';
import { ProtestListCubit } from './ProtestListCubit.ts';

/**
 * Paging, state changes and error handling come from the base class; only the tag and the query
 * are set here.
 */
export class ParticipateCubit extends ProtestListCubit<'ParticipateState'> {
  constructor(
    firestore: Firestore,
    private readonly userController: UserController,
  ) {
    super('ParticipateState', firestore);
  }

  protected query() {
    // Looked up on every load and every `loadMore`, not kept from construction, so each read uses
    // the user signed in at that moment.
    const user = signedInUserRef(this.userController);
    return this.firestore.query(this.firestore.collection(collections.protests), {
      field: protestFields.participants,
      op: 'array-contains',
      value: user,
    });
  }
}
