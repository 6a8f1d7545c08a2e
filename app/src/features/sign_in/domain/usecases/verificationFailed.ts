import { Clr } from '@/common/theme/Clr.ts';
import { debugLog } from '@/common/utils/debugLog.ts';
import { showCustomSnackBar } from '@/common/utils/showCustomSnackBar.tsx';
import { S } from '@/generated/l10n.ts';
import type { AuthError } from '@/platform/cloud/types.ts';
import { SignInScreen } from './SignInScreen.ts';

export function verificationFailed(error: AuthError): void {
  debugLog(`VERIFICATION FAILED: ${error.code} | ${error.message}`);
  const controller = SignInScreen.current();
  if (!controller) return;
  controller.busy.close();
  showCustomSnackBar(S.current.blad, Clr.error);
}
