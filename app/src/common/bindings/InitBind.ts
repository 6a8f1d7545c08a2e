// The start-up registrations: they belong to no route and live until the process ends.
import { Auth, Ballots, Firestore, Storage, type CloudServices } from '@/platform/cloud/types.ts';
import { createPlaceSearch } from '@/platform/placeSearch/index.ts';
import { PlaceSearch } from '@/platform/placeSearch/types.ts';
import { registry } from '@/common/core/Registry.ts';
import { AuthRepositoryImpl } from '@/common/core/data/repositories/AuthRepositoryImpl.ts';
import { UserRepositoryImpl } from '@/common/core/data/repositories/UserRepositoryImpl.ts';
import { AuthCubit } from '@/common/core/presentation/AuthCubit.ts';
import { AuthController } from '@/common/core/presentation/controllers/AuthController.ts';
import { ConnectionController } from '@/common/core/presentation/controllers/ConnectionController.ts';
import { UrlLaunchController } from '@/common/core/presentation/controllers/UrlLaunchController.ts';
import { UserController } from '@/common/core/presentation/controllers/UserController.ts';

/**
 * Fills the registry from the cloud services it is given: first the services themselves, then the
 * repositories and controllers built on them. Later entries look up earlier ones by their key, so
 * the order of the calls matters.
 */
export class InitBind {
  constructor(private readonly cloud: CloudServices) {}

  /**
   * A registration that uses find() must stay below the put() of what it looks up.
   */
  dependencies(): void {
    registry.put(Auth, this.cloud.auth);
    registry.put(Firestore, this.cloud.firestore);
    registry.put(Storage, this.cloud.storage);
    registry.put(Ballots, this.cloud.ballots);
    registry.put(ConnectionController, new ConnectionController(this.cloud.connection));
    // Needs Firestore from above, and is itself looked up for UserController below.
    registry.put(UserRepositoryImpl, new UserRepositoryImpl(registry.find(Firestore)));
    registry.put(AuthController, new AuthController(new AuthRepositoryImpl(registry.find(Auth))));
    registry.put(UserController, new UserController(registry.find(UserRepositoryImpl)));
    registry.put(AuthCubit, new AuthCubit());
    // These last two hand over a function that creates the object, not the object itself, so
    // nothing is constructed on these lines.
    registry.lazyPut(UrlLaunchController, () => new UrlLaunchController());
    registry.lazyPut(PlaceSearch, () => createPlaceSearch());
  }
}
