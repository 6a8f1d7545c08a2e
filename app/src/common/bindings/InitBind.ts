// The start-up registrations: they belong to no route and live until the process ends.
import { Auth, Firestore, Storage, type CloudServices } from '../../platform/cloud/types.ts';
import { createPlaceSearch } from '../../platform/placeSearch/index.ts';
import { PlaceSearch } from '../../platform/placeSearch/types.ts';
import { registry } from '../core/Registry.ts';
import { AuthRepositoryImpl } from '../core/data/repositories/AuthRepositoryImpl.ts';
import { UserRepositoryImpl } from '../core/data/repositories/UserRepositoryImpl.ts';
import { AuthCubit } from '../core/presentation/AuthCubit.ts';
import { AuthController } from '../core/presentation/controllers/AuthController.ts';
import { ConnectionController } from '../core/presentation/controllers/ConnectionController.ts';
import { UrlLaunchController } from '../core/presentation/controllers/UrlLaunchController.ts';
import { UserController } from '../core/presentation/controllers/UserController.ts';

export class InitBind {
  constructor(private readonly cloud: CloudServices) {}

  dependencies(): void {
    registry.put(Auth, this.cloud.auth);
    registry.put(Firestore, this.cloud.firestore);
    registry.put(Storage, this.cloud.storage);
    registry.put(ConnectionController, new ConnectionController(this.cloud.connection));
    registry.put(UserRepositoryImpl, new UserRepositoryImpl(registry.find(Firestore)));
    registry.put(AuthController, new AuthController(new AuthRepositoryImpl(registry.find(Auth))));
    registry.put(UserController, new UserController(registry.find(UserRepositoryImpl)));
    registry.put(AuthCubit, new AuthCubit());
    registry.lazyPut(UrlLaunchController, () => new UrlLaunchController());
    registry.lazyPut(PlaceSearch, () => createPlaceSearch());
  }
}
