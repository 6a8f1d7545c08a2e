// Phone sign-in over the authentication service; the profile is then looked for by the user repository.
import { registry } from '@/common/core/Registry.ts';
import { Result, type Unit } from '@/common/core/Result.ts';
import { collections } from '@/common/core/data/collections.ts';
import { UserRepositoryImpl } from '@/common/core/data/repositories/UserRepositoryImpl.ts';
import { debugLog } from '@/common/utils/debugLog.ts';
import { S } from '@/generated/l10n.ts';
import { Firestore, type Auth, type AuthError } from '@/platform/cloud/types.ts';
import { signInFailureText } from '@/features/sign_in/domain/signInFailureText.ts';
import type { SignInRepository, VerificationCallbacks } from '@/features/sign_in/domain/repositories/SignInRepository.ts';

/** How long the service may wait to read the code by itself. */
export const autoRetrievalTimeoutMs = 60_000;

/** Failures after which the server may have taken the code though its answer never came. */
const lostAnswers = new Set(['network-request-failed', 'timeout']);

export class SignInRepositoryImpl implements SignInRepository {
  /** The verification and code of a sign-in whose answer was lost. */
  private unanswered: string | undefined;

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
    let signedIn = false;
    try {
      const { user } = await this.auth.signInWithCredential(this.auth.credential(verificationId, smsCode));
      signedIn = true;
      return Result.success(await this.hasProfile(user.uid));
    } catch (error) {
      debugLog('signIn:', error);
      if (!signedIn) return Result.failure(this.refusalText(asAuthError(error), `${verificationId} ${smsCode}`));
      // Signed in without knowing the profile: out again, so that the next code starts afresh.
      // The server took the code: it cannot be typed again, and only a new code signs in.
      this.auth.signOut().catch((signOutError: unknown) => debugLog('signOut:', signOutError));
      return Result.failure(S.current.kod_zostal_uzyty);
    }
  }

  /**
   * A code refused after the same code's answer was lost was most likely taken by that sign-in: only a new
   * code signs in.
   */
  private refusalText(error: Pick<AuthError, 'code' | 'retryAfterSeconds'>, attempt: string): string {
    const retried = this.unanswered === attempt;
    this.unanswered = lostAnswers.has(error.code) ? attempt : undefined;
    if (retried && error.code === 'invalid-verification-code') return S.current.kod_zostal_uzyty;
    return signInFailureText(error);
  }

  /**
   * Whether the profile was loaded. `getUser` fails alike for a missing profile and for a read that failed;
   * only a missing one may lead to the profile form, whose write would replace a stored profile. A read
   * that fails here raises and so becomes a failure of the sign-in.
   */
  private async hasProfile(uid: string): Promise<boolean> {
    const users = registry.find(UserRepositoryImpl);
    const loaded = async () =>
      (await users.getUser()).fold(
        () => false,
        () => true,
      );
    if (await loaded()) return true;
    const firestore = registry.find(Firestore);
    const stored = await firestore.getDoc(firestore.doc(collections.users, uid));
    // A profile that reads now was only out of reach before; one that still cannot be read is rewritten.
    return stored.exists() && (await loaded());
  }
}

function asAuthError(error: unknown): Pick<AuthError, 'code' | 'retryAfterSeconds'> {
  return typeof error === 'object' && error !== null && 'code' in error ? (error as AuthError) : { code: '' };
}
