// Joining a protest from the home card or the join screen: write the signed-in user's participant record,
// open its screen with the record as it was, and reload the protest list.
import type { DocumentReference } from '@protest/shared';
import { registry } from '@/common/core/Registry.ts';
import type { ProtestEntity } from '@/common/core/domain/entities/ProtestEntity.ts';
import { addJoin } from '@/common/core/data/participantRecords.ts';
import { Clr } from '@/common/theme/Clr.ts';
import { cloudFailureText } from '@/common/utils/cloudFailureText.ts';
import { debugLog } from '@/common/utils/debugLog.ts';
import { showCustomSnackBar } from '@/common/utils/showCustomSnackBar.tsx';
import { Firestore } from '@/platform/cloud/types.ts';
import { ProtestsCubit } from '@/features/main_menu/presentation/cubits/ProtestsCubit.ts';
import { openProtestView } from '@/features/main_menu/presentation/pages/views/openProtestView.tsx';
import { isProtestGone, leaveGoneProtest } from './protestGone.ts';
import { isParticipant, signedInUserRef } from '@/features/main_menu/presentation/signedInUser.ts';

export interface JoinDependencies {
  readonly firestore: Firestore;
  readonly protestsCubit: ProtestsCubit;
  readonly user: DocumentReference;
  /** Opens the protest screen; not awaited. */
  readonly openProtest: (protest: ProtestEntity) => unknown;
}

export async function joinProtest(protest: ProtestEntity, deps: JoinDependencies): Promise<void> {
  if (isParticipant(protest.participants, deps.user)) {
    deps.openProtest(protest);
    return;
  }
  if (!protest.ref) {
    debugLog('Joining a protest that was never stored:', protest.name);
    return;
  }
  try {
    await addJoin(deps.firestore.writeBatch(), deps.firestore, protest.ref, deps.user).commit();
  } catch (error) {
    // The user is told why and can tap again.
    debugLog(`Joining ${protest.ref.path} failed:`, error);
    if (isProtestGone(error)) {
      leaveGoneProtest(() => deps.protestsCubit.getProtests());
      return;
    }
    showCustomSnackBar(cloudFailureText(error), Clr.error);
    return;
  }
  deps.openProtest(protest);
  await deps.protestsCubit.getProtests();
}

/** The join button of a card: joins as the signed-in user with the main menu's services. */
export async function joinFromCard(protest: ProtestEntity): Promise<void> {
  try {
    await joinProtest(protest, {
      firestore: registry.find(Firestore),
      protestsCubit: registry.find(ProtestsCubit),
      user: signedInUserRef(),
      openProtest: openProtestView,
    });
  } catch (error) {
    debugLog('Joining stopped:', error);
  }
}
