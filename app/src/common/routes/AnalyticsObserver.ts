// The navigation observer: reports every change of the current page (named route or pushed screen) as a
// screen view. Dialogs and sheets are not pages and are not reported.
import type { Analytics } from '@/platform/analytics/index.ts';
import { isPage, type NavEntry, type NavigationStack } from './NavigationStack.ts';

export class AnalyticsObserver {
  private reported: NavEntry | undefined;

  constructor(private readonly analytics: Analytics) {}

  /** Follows `stack` from now on; returns the stop function. */
  observe(stack: NavigationStack): () => void {
    const report = () => {
      const page = stack.entries.findLast(isPage);
      if (!page || page === this.reported) return;
      this.reported = page;
      this.analytics.logScreenView(page.name);
    };
    report();
    return stack.subscribe(report);
  }
}
