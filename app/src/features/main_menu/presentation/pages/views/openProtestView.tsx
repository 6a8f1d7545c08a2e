// Pushes the protest screen for a record at the protest's address; the screen keeps that record for its
// whole visit, and its controller lives as long as the screen's entry. Someone who has not joined gets the
// join screen at the same address.
import { registry } from '@/common/core/Registry.ts';
import type { ProtestEntity } from '@/common/core/domain/entities/ProtestEntity.ts';
import { Nav } from '@/common/routes/Nav.ts';
import { ScreenAddresses } from '@/common/routes/Routes.ts';
import { Auth, Firestore } from '@/platform/cloud/types.ts';
import { KeptProtest } from '@/common/core/data/KeptProtest.ts';
import { debugLog } from '@/common/utils/debugLog.ts';
import { sharePort } from '@/platform/share/index.ts';
import { ProtestViewController } from '@/features/main_menu/presentation/controllers/ProtestViewController.ts';
import { UnsentMessages } from '@/features/main_menu/presentation/controllers/UnsentMessages.ts';
import { PendingJoins } from '@/features/main_menu/presentation/controllers/PendingJoins.ts';
import { ParticipateCubit } from '@/features/main_menu/presentation/cubits/ParticipateCubit.ts';
import { ProtestsCubit } from '@/features/main_menu/presentation/cubits/ProtestsCubit.ts';
import {
  isParticipant,
  signedInUser,
  signedInUserRef,
} from '@/features/main_menu/presentation/signedInUser.ts';
import { JoinProtestView } from './JoinProtestView.tsx';
import { ProtestView } from './ProtestView.tsx';

/** Keeps the record, so that a reload without a network opens this screen again. */
function keep(protest: ProtestEntity): void {
  const uid = registry.find(Auth).currentUser?.uid;
  if (uid === undefined || !protest.ref) return;
  try {
    // As the server answers it to this reader: with their own place among the participants.
    const data = { ...protest.toData().toMap(), participants: [...protest.participants] };
    void new KeptProtest().save(uid, protest.ref, data);
  } catch (error) {
    debugLog(`${protest.ref.path} is not kept:`, error);
  }
}

export function openProtestView(protest: ProtestEntity): Promise<unknown> {
  keep(protest);
  return Nav.push(
    () => {
      const controller = registry.put(
        ProtestViewController,
        new ProtestViewController(protest, {
          firestore: registry.find(Firestore),
          user: () => signedInUser(),
          share: sharePort,
          unsent: registry.find(UnsentMessages),
          pendingJoin: protest.ref && registry.find(PendingJoins).of(protest.ref),
          loaders: () => ({
            protests: registry.find(ProtestsCubit),
            participate: registry.find(ParticipateCubit),
          }),
        }),
      );
      return <ProtestView controller={controller} />;
    },
    { name: 'ProtestView', ...protestAddress(protest) },
  );
}

/** The protest screen for someone who has joined the protest, the join screen for anyone else. */
export function openProtestOrJoinView(protest: ProtestEntity): Promise<unknown> {
  if (isParticipant(protest.participants, signedInUserRef())) return openProtestView(protest);
  return Nav.push(() => <JoinProtestView protest={protest} />, protestAddress(protest));
}

function protestAddress(protest: ProtestEntity): { address?: string } {
  return protest.ref ? { address: ScreenAddresses.protest(protest.ref.id) } : {};
}
