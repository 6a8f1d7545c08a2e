// Phone sign-in over the authentication service; the profile is then looked for by the user repository.
import { registry } from '../../../../common/core/Registry.ts';
import { Result, type Unit } from '../../../../common/core/Result.ts';
import { UserRepositoryImpl } from '../../../../common/core/data/repositories/UserRepositoryImpl.ts';
import { debugLog } from '../../../../common/utils/debugLog.ts';
import { S } from '../../../../generated/l10n.ts';
import type { Auth } from '../../../../platform/cloud/types.ts';
import type { SignInRepository, VerificationCallbacks } from '../../domain/repositories/SignInRepository.ts';

/** How long the service may wait to read the code by itself. */
export const autoRetrievalTimeoutMs = 60_000;

export class SignInRepositoryImpl implements SignInRepository {
  constructor(readonly auth: Auth) {}

  async verifyPhoneNumber(phoneNumber: string, callbacks: VerificationCallbacks): Promise<Result<Unit>> {
    try {
      await this.auth.verifyPhoneNumber({
        phoneNumber,
        timeoutMs: autoRetrievalTimeoutMs,
        verificationCompleted: (credential) => callbacks.verificationCompleted(credential),
        verificationFailed: (error) => callbacks.verificationFailed(error),
        codeSent: (verificationId, resendToken) => callbacks.codeSent(verificationId, resendToken),
        codeAutoRetrievalTimeout: (verificationId) => callbacks.codeAutoRetrievalTimeout(verificationId),
      });
      return Result.success(undefined);
    } catch (error) {
      debugLog('verifyPhoneNumber:', error);
      return Result.failure(S.current.blad);
    }
  }

  async signIn(smsCode: string, verificationId: string): Promise<Result<boolean>> {
    try {
      await this.auth.signInWithCredential(this.auth.credential(verificationId, smsCode));
      const profile = await registry.find(UserRepositoryImpl).getUser();
      return Result.success(profile.fold(
        () => false,
        () => true,
      ));
    } catch (error) {
      debugLog('signIn:', error);
      return Result.failure(S.current.blad);
    }
  }
}
