/*
 * Moves the open sign-in screen on once a code has been sent; without a screen, only the log line
 * remains.
 */
import { Clr } from '@/common/theme/Clr.ts';
import { debugLog } from '@/common/utils/debugLog.ts';
import { showCustomSnackBar } from '@/common/utils/showCustomSnackBar.tsx';
import { S } from '@/generated/l10n.ts';
import { SignInScreen } from './SignInScreen.ts';

export function codeSent(verificationId: string, resendToken: number | null): void {
  debugLog(`CODE SENT: ${verificationId} | ${resendToken}`);
  const controller = SignInScreen.current();
  if (!controller) return;
  controller.busy.close();
  showCustomSnackBar(S.current.wyslano_kod, Clr.correct);
  controller.verificationId = verificationId;
  // A code typed for an earlier request cannot verify this one.
  controller.smsCode = '';
  // Last, so that the page opens with the new id stored and the old code cleared.
  controller.animateToPage(2);
}
