import type { Analytics } from './types.ts';
import { webAnalytics } from './web.ts';

export type { Analytics } from './types.ts';

/** A new analytics client. No analytics service is wired in yet, so every platform uses the debug log. */
export function createAnalytics(): Analytics {
  return webAnalytics;
}
