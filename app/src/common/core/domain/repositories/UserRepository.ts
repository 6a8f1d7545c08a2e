import type { Result, Unit } from '../../Result.ts';
import type { UserEntity } from '../entities/UserEntity.ts';

/** Loads and creates the signed-in user's profile, installing it in `UserController.user`. */
export interface UserRepository {
  getUser(): Promise<Result<Unit>>;
  /** Stores a new profile under the just-verified account; on failure that account is deleted. */
  createAccount(entity: UserEntity): Promise<Result<Unit>>;
}
