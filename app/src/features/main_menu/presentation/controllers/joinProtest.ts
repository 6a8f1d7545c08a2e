// Joining a protest from the home card or the join screen: the signed-in user's participant record is
// written and the protest's screen opens at once, with the record as it was, while the list shows the
// user in it; the list loads again once the server has answered. A refusal takes the user back from that
// protest's screen and says why.
import type { DocumentReference } from '@protest/shared';
import { registry } from '@/common/core/Registry.ts';
import type { ProtestEntity } from '@/common/core/domain/entities/ProtestEntity.ts';
import { addJoin } from '@/common/core/data/participantRecords.ts';
import { Nav } from '@/common/routes/Nav.ts';
import { Routes } from '@/common/routes/Routes.ts';
import { Clr } from '@/common/theme/Clr.ts';
import { cloudFailureText } from '@/common/utils/cloudFailureText.ts';
import { debugLog } from '@/common/utils/debugLog.ts';
import { showCustomSnackBar } from '@/common/utils/showCustomSnackBar.tsx';
import { Firestore } from '@/platform/cloud/types.ts';
import { ProtestsCubit } from '@/features/main_menu/presentation/cubits/ProtestsCubit.ts';
import { openProtestView } from '@/features/main_menu/presentation/pages/views/openProtestView.tsx';
import { isProtestGone, leaveGoneProtest } from './protestGone.ts';
import { PendingJoins } from './PendingJoins.ts';
import { ProtestViewController } from './ProtestViewController.ts';
import { isParticipant, signedInUserRef } from '@/features/main_menu/presentation/signedInUser.ts';

export interface JoinDependencies {
  readonly firestore: Firestore;
  readonly protestsCubit: ProtestsCubit;
  readonly user: DocumentReference;
  readonly pendingJoins: PendingJoins;
  /** Opens the protest screen; not awaited. */
  readonly openProtest: (protest: ProtestEntity) => unknown;
  /** Whether the screen of `protest` is open: a refused join closes it. */
  readonly isOpen?: (protest: DocumentReference) => boolean;
}

/** Resolves once the server has answered the join and the list has loaded again. */
export async function joinProtest(protest: ProtestEntity, deps: JoinDependencies): Promise<void> {
  if (isParticipant(protest.participants, deps.user)) {
    deps.openProtest(protest);
    return;
  }
  const ref = protest.ref;
  if (!ref) {
    debugLog('Joining a protest that was never stored:', protest.name);
    return;
  }
  const written = addJoin(deps.firestore.writeBatch(), deps.firestore, ref, deps.user).commit();
  deps.pendingJoins.add(ref, written);
  deps.protestsCubit.showJoined(ref, deps.user);
  deps.openProtest(protest);
  try {
    await written;
  } catch (error) {
    debugLog(`Joining ${ref.path} failed:`, error);
    if (isProtestGone(error)) {
      leaveGoneProtest(() => deps.protestsCubit.getProtests());
      return;
    }
    // The user is told why, back on the list as the server has it, and can tap again.
    if (deps.isOpen?.(ref)) Nav.backTo(Routes.mainMenu);
    showCustomSnackBar(cloudFailureText(error), Clr.error);
  }
  await deps.protestsCubit.getProtests();
}

/** Whether the protest screen now registered is that of `protest`. */
function isProtestOpen(protest: DocumentReference): boolean {
  return (
    registry.isRegistered(ProtestViewController) && registry.find(ProtestViewController).ref.isEqual(protest)
  );
}

/**
 * The join button of a card: joins as the signed-in user with the main menu's services. Resolves once the
 * protest's screen has opened (so that a double tap opens it once); the join goes on meanwhile.
 */
export function joinFromCard(protest: ProtestEntity): Promise<void> {
  return new Promise((opened) => {
    const join = () =>
      joinProtest(protest, {
        firestore: registry.find(Firestore),
        protestsCubit: registry.find(ProtestsCubit),
        user: signedInUserRef(),
        pendingJoins: registry.find(PendingJoins),
        openProtest: (record) => {
          opened();
          return openProtestView(record);
        },
        isOpen: isProtestOpen,
      });
    join()
      .catch((error: unknown) => debugLog('Joining stopped:', error))
      .finally(() => opened());
  });
}
