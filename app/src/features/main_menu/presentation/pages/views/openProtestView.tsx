// Pushes the protest screen for a record; the screen keeps that record for its whole visit, and its
// controller lives as long as the screen's entry.
import { registry } from '@/common/core/Registry.ts';
import type { ProtestEntity } from '@/common/core/domain/entities/ProtestEntity.ts';
import { Nav } from '@/common/routes/Nav.ts';
import { Firestore } from '@/platform/cloud/types.ts';
import { sharePort } from '@/platform/share/index.ts';
import { ProtestViewController } from '@/features/main_menu/presentation/controllers/ProtestViewController.ts';
import { ParticipateCubit } from '@/features/main_menu/presentation/cubits/ParticipateCubit.ts';
import { ProtestsCubit } from '@/features/main_menu/presentation/cubits/ProtestsCubit.ts';
import { signedInUser } from '@/features/main_menu/presentation/signedInUser.ts';
import { ProtestView } from './ProtestView.tsx';

export function openProtestView(protest: ProtestEntity): Promise<unknown> {
  return Nav.push(
    () => {
      const controller = registry.put(
        ProtestViewController,
        new ProtestViewController(protest, {
          firestore: registry.find(Firestore),
          user: () => signedInUser(),
          share: sharePort,
          loaders: () => ({
            protests: registry.find(ProtestsCubit),
            participate: registry.find(ParticipateCubit),
          }),
        }),
      );
      return <ProtestView controller={controller} />;
    },
    { name: 'ProtestView' },
  );
}
