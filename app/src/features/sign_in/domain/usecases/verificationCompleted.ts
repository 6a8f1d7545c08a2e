/*
 * Hands a credential that arrived without typing to the open sign-in screen, which finishes the
 * sign-in; with no screen it is dropped.
 */
import { debugLog } from '@/common/utils/debugLog.ts';
import type { PhoneAuthCredential } from '@/platform/cloud/types.ts';
import { SignInScreen } from './SignInScreen.ts';

export function verificationCompleted(credential: PhoneAuthCredential): void {
  // The code itself stays out of the log.
  debugLog(`VERIFICATION COMPLETED: PhoneAuthCredential(verificationId: ${credential.verificationId})`);
  SignInScreen.current()?.completeVerification(credential);
}
