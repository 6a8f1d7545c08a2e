import { debugLog } from '../../../../common/utils/debugLog.ts';
import type { PhoneAuthCredential } from '../../../../platform/cloud/types.ts';
import { currentSignInController } from './currentSignInController.ts';

export function verificationCompleted(credential: PhoneAuthCredential): void {
  // The code itself stays out of the log.
  debugLog(`VERIFICATION COMPLETED: PhoneAuthCredential(verificationId: ${credential.verificationId})`);
  currentSignInController()?.completeVerification(credential);
}
