import type { Result, Unit } from '@/common/core/Result.ts';
import type { UserEntity } from '@/common/core/domain/entities/UserEntity.ts';
import type { UserLoad } from './UserLoad.ts';

/** Loads and creates the signed-in user's profile, installing it in `UserController.user`. */
export interface UserRepository {
  /** Success when the profile was loaded, or kept on the device while the server does not answer. */
  getUser(): Promise<Result<Unit>>;
  loadUser(): Promise<UserLoad>;
  /** Stores a new profile under the just-verified account; on failure that account is deleted. */
  createAccount(entity: UserEntity): Promise<Result<Unit>>;
}
