import { debugLog } from '@/common/utils/debugLog.ts';
import type { Analytics } from './types.ts';

/** Screen views go to the debug log; no data leaves the device. */
export const webAnalytics = {
  logScreenView(screenName: string): void {
    debugLog('ANALYTICS screen_view:', screenName);
  },
} satisfies Analytics;
