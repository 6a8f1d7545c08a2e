// Loads and creates the signed-in user's profile document `users`/{uid}, keeping the last one read on the
// device for when the server does not answer.
import { registry } from '@/common/core/Registry.ts';
import { Result, type Unit } from '@/common/core/Result.ts';
import { debugLog } from '@/common/utils/debugLog.ts';
import { S } from '@/generated/l10n.ts';
import {
  Auth,
  type DocumentSnapshot,
  type Firestore,
  type Unsubscribe,
  type User,
} from '@/platform/cloud/types.ts';
import type { DocumentData, DocumentReference } from '@protest/shared';
import type { UserEntity } from '@/common/core/domain/entities/UserEntity.ts';
import type { UserLoad } from '@/common/core/domain/repositories/UserLoad.ts';
import type { UserRepository } from '@/common/core/domain/repositories/UserRepository.ts';
import { AuthController } from '@/common/core/presentation/controllers/AuthController.ts';
import { UserController } from '@/common/core/presentation/controllers/UserController.ts';
import { collections } from '@/common/core/data/collections.ts';
import { KeptProfile } from '@/common/core/data/KeptProfile.ts';
import { KeptProtest } from '@/common/core/data/KeptProtest.ts';

/** The server's answer that this caller may not read the profile (its session is over): not a network fault. */
function isRefusal(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'unauthenticated' || code === 'permission_denied';
}
import { UserModel } from '@/common/core/data/models/UserModel.ts';

export class UserRepositoryImpl implements UserRepository {
  private unsubscribe: Unsubscribe | undefined;

  constructor(
    readonly firestore: Firestore,
    private readonly kept = new KeptProfile(),
    private readonly keptProtest = new KeptProtest(),
  ) {}

  /** A sign-out leaves neither the profile nor the protest last opened on the device. */
  onInit(): void {
    this.unsubscribe = registry.find(Auth).onAuthStateChanged((user) => {
      if (user) return;
      void this.kept.forget();
      void this.keptProtest.forget();
    });
  }

  onClose(): void {
    this.unsubscribe?.();
  }

  async getUser(): Promise<Result<Unit>> {
    const load = await this.loadUser();
    return load === 'loaded' || load === 'kept'
      ? Result.success(undefined)
      : Result.failure(S.current.nie_udalo_sie_pobrac_danych);
  }

  /** Keeps `user` on the device as the last profile the server took, for a start without a network. */
  async keep(user: UserEntity): Promise<void> {
    const uid = this.signedInUid();
    if (uid !== undefined) await this.kept.save(uid, UserModel.fromProfile(user).toMap());
  }

  async loadUser(): Promise<UserLoad> {
    const uid = this.signedInUid();
    if (uid === undefined) return 'missing';
    const ref = this.firestore.doc(collections.users, uid);
    let snapshot: DocumentSnapshot;
    try {
      snapshot = await this.firestore.getDoc(ref);
    } catch (error) {
      if (isRefusal(error)) {
        debugLog('getUser:', String(error));
        return 'missing';
      }
      debugLog('getUser: the profile cannot be read now:', String(error));
      return this.installKept(uid, ref);
    }
    const data = snapshot.data();
    try {
      if (!snapshot.exists() || data === undefined) throw new Error(`No profile document ${ref.path}`);
      this.install(data, ref);
    } catch (error) {
      debugLog('getUser:', String(error));
      await this.kept.forget();
      return 'missing';
    }
    await this.kept.save(uid, data);
    return 'loaded';
  }

  private signedInUid(): string | undefined {
    try {
      const uid = registry.find(Auth).currentUser?.uid;
      if (uid === undefined) throw new Error('Nobody is signed in');
      return uid;
    } catch (error) {
      debugLog('getUser:', String(error));
      return undefined;
    }
  }

  /** Throws `ConversionError` for a document that is not a profile. */
  private install(data: DocumentData, ref: DocumentReference): void {
    registry.find(UserController).user.value = UserModel.fromMap(data, ref).toDomain();
  }

  private async installKept(uid: string, ref: DocumentReference): Promise<UserLoad> {
    const data = await this.kept.load(uid);
    if (data === undefined) return 'unreachable';
    try {
      this.install(data, ref);
      return 'kept';
    } catch (error) {
      debugLog('getUser: the kept profile cannot be read:', String(error));
      return 'unreachable';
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
