// Holds the signed-in user's profile. Nothing clears it: after a sign-out the last profile stays until
// the next load replaces it.
import { Observable } from '@/common/core/Observable.ts';
import type { UserRepositoryImpl } from '@/common/core/data/repositories/UserRepositoryImpl.ts';
import type { UserEntity } from '@/common/core/domain/entities/UserEntity.ts';

export class UserController {
  readonly user = new Observable<UserEntity | undefined>(undefined);

  constructor(readonly userRepository: UserRepositoryImpl) {}
}
