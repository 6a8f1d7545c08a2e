// What the protest forms use, found in the registry: the store, the place search, the signed-in user and
// the main menu's loaders.
import { registry } from '@/common/core/Registry.ts';
import { Firestore } from '@/platform/cloud/types.ts';
import { PlaceSearch } from '@/platform/placeSearch/types.ts';
import { MyProtestsCubit } from '@/features/main_menu/presentation/cubits/MyProtestsCubit.ts';
import { ParticipateCubit } from '@/features/main_menu/presentation/cubits/ParticipateCubit.ts';
import { ProtestsCubit } from '@/features/main_menu/presentation/cubits/ProtestsCubit.ts';
import { signedInUser } from '@/features/main_menu/presentation/signedInUser.ts';
import type { ProtestFormDependencies } from './ProtestFormController.ts';

export function protestFormDependencies(): ProtestFormDependencies {
  return {
    firestore: registry.find(Firestore),
    placeSearch: registry.find(PlaceSearch),
    user: () => signedInUser(),
    loaders: () => ({
      protests: registry.find(ProtestsCubit),
      participate: registry.find(ParticipateCubit),
      ...(registry.isRegistered(MyProtestsCubit) ? { moderated: registry.find(MyProtestsCubit) } : {}),
    }),
  };
}
