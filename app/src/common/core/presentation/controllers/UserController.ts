// Holds the signed-in user's profile. Nothing clears it: after a sign-out the last profile stays until
// the next load replaces it.
import { Observable } from '../../Observable.ts';
import type { UserRepositoryImpl } from '../../data/repositories/UserRepositoryImpl.ts';
import type { UserEntity } from '../../domain/entities/UserEntity.ts';

export class UserController {
  readonly user = new Observable<UserEntity | undefined>(undefined);

  constructor(readonly userRepository: UserRepositoryImpl) {}
}
