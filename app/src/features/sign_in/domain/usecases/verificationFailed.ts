/*
 * Reports a refused verification: logs the code and message, then, if the screen is still open,
 * closes its busy indicator and shows the text `signInFailureText` picks. The page stays where it
 * is.
 */
import { Clr } from '@/common/theme/Clr.ts';
import { debugLog } from '@/common/utils/debugLog.ts';
import { showCustomSnackBar } from '@/common/utils/showCustomSnackBar.tsx';
import { signInFailureText } from '@/features/sign_in/domain/signInFailureText.ts';
import type { AuthError } from '@/platform/cloud/types.ts';
import { SignInScreen } from './SignInScreen.ts';

export function verificationFailed(error: AuthError): void {
  debugLog(`VERIFICATION FAILED: ${error.code} | ${error.message}`);
  const controller = SignInScreen.current();
  if (!controller) return;
  controller.busy.close();
  showCustomSnackBar(signInFailureText(error), Clr.error);
}
