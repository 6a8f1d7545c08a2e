// The registrations of "/my_protests": the screen's own loader, started at once and closed with the route.
import { registry } from '@/common/core/Registry.ts';
import { UserController } from '@/common/core/presentation/controllers/UserController.ts';
import { MyProtestsCubit } from '@/features/main_menu/presentation/cubits/MyProtestsCubit.ts';
import { Firestore } from '@/platform/cloud/types.ts';
import { debugLog } from '@/common/utils/debugLog.ts';

export class MyProtestsBind {
  dependencies(): void {
    const loader = registry.put(
      MyProtestsCubit,
      new MyProtestsCubit(registry.find(Firestore), registry.find(UserController)),
    );
    loader.getProtests().catch((error: unknown) => debugLog('My protests could not be loaded:', error));
  }
}
