import type { Result, Unit } from '@/common/core/Result.ts';
import type { AuthError, PhoneAuthCredential } from '@/platform/cloud/types.ts';

/** The four callbacks of a phone verification: the sign-in use cases. */
export interface VerificationCallbacks {
  verificationCompleted(credential: PhoneAuthCredential): void;
  verificationFailed(error: AuthError): void;
  codeSent(verificationId: string, resendToken: number | null): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
}

export interface SignInRepository {
  /** Starts a verification of `phoneNumber`; yields once it has started. */
  verifyPhoneNumber(phoneNumber: string, callbacks: VerificationCallbacks): Promise<Result<Unit>>;
  /** Signs in with the code; yields whether the user's profile exists and was loaded. */
  signIn(smsCode: string, verificationId: string): Promise<Result<boolean>>;
}
