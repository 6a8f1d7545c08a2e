// A protest its moderator ended while someone still had it open: every write to it answers `not_found`.
// The user is told, taken back to the main menu, and its lists load again.
import { Nav } from '@/common/routes/Nav.ts';
import { Routes } from '@/common/routes/Routes.ts';
import { Clr } from '@/common/theme/Clr.ts';
import { cloudErrorCode } from '@/common/utils/cloudFailureText.ts';
import { debugLog } from '@/common/utils/debugLog.ts';
import { showCustomSnackBar } from '@/common/utils/showCustomSnackBar.tsx';
import { S } from '@/generated/l10n.ts';

export function isProtestGone(error: unknown): boolean {
  return cloudErrorCode(error) === 'not_found';
}

export function leaveGoneProtest(reloadLists: () => Promise<void>): void {
  Nav.backTo(Routes.mainMenu);
  showCustomSnackBar(S.current.protest_nie_istnieje, Clr.error);
  reloadLists().catch((error: unknown) => debugLog('Reloading the lists failed:', error));
}
