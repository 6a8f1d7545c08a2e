import type { VerificationCallbacks } from '@/features/sign_in/domain/repositories/SignInRepository.ts';
import { codeAutoRetrievalTimeout } from './codeAutoRetrievalTimeout.ts';
import { codeSent } from './codeSent.ts';
import { verificationCompleted } from './verificationCompleted.ts';
import { verificationFailed } from './verificationFailed.ts';

/** The four use cases handed to a phone verification. */
export const signInUseCases: VerificationCallbacks = {
  verificationCompleted,
  verificationFailed,
  codeSent,
  codeAutoRetrievalTimeout,
};
