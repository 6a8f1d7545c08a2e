// Loads and creates the signed-in user's profile document `users`/{uid}.
import { registry } from '../../Registry.ts';
import { Result, type Unit } from '../../Result.ts';
import { debugLog } from '../../../utils/debugLog.ts';
import { S } from '../../../../generated/l10n.ts';
import { Auth, type Firestore, type User } from '../../../../platform/cloud/types.ts';
import type { UserEntity } from '../../domain/entities/UserEntity.ts';
import type { UserRepository } from '../../domain/repositories/UserRepository.ts';
import { AuthController } from '../../presentation/controllers/AuthController.ts';
import { UserController } from '../../presentation/controllers/UserController.ts';
import { collections } from '../collections.ts';
import { UserModel } from '../models/UserModel.ts';

export class UserRepositoryImpl implements UserRepository {
  constructor(readonly firestore: Firestore) {}

  async getUser(): Promise<Result<Unit>> {
    try {
      const uid = registry.find(Auth).currentUser?.uid;
      if (uid === undefined) throw new Error('Nobody is signed in');
      const snapshot = await this.firestore.getDoc(this.firestore.doc(collections.users, uid));
      const controller = registry.find(UserController);
      const data = snapshot.data();
      if (!snapshot.exists() || data === undefined) throw new Error(`No profile document ${snapshot.ref.path}`);
      controller.user.value = UserModel.fromMap(data, snapshot.ref).toDomain();
      return Result.success(undefined);
    } catch (error) {
      debugLog('getUser:', String(error));
      return Result.failure(S.current.nie_udalo_sie_pobrac_danych);
    }
  }

  async createAccount(entity: UserEntity): Promise<Result<Unit>> {
    const account = this.verifiedAccount();
    if (account === undefined) {
      // The profile is named after the verified account; without one nothing may be written.
      debugLog('createAccount: nobody is signed in');
      return Result.failure(S.current.blad_podczas_tworzenia_konta);
    }
    try {
      const controller = registry.find(UserController);
      const ref = this.firestore.doc(collections.users, account.uid);
      await this.firestore.setDoc(ref, entity.toData().toMap());
      controller.user.value = entity.copyWith({ ref });
      return Result.success(undefined);
    } catch (error) {
      debugLog('createAccount:', String(error));
      await this.deleteAccount();
      return Result.failure(S.current.blad_podczas_tworzenia_konta);
    }
  }

  private verifiedAccount(): User | undefined {
    try {
      return registry.find(AuthController).currentUser;
    } catch (error) {
      debugLog('createAccount:', String(error));
      return undefined;
    }
  }

  /** No verified account without a profile may remain. */
  private async deleteAccount(): Promise<void> {
    if (this.verifiedAccount() === undefined) return;
    try {
      await registry.find(Auth).deleteCurrentUser();
    } catch (error) {
      debugLog('createAccount: the account could not be deleted:', String(error));
    }
  }
}
