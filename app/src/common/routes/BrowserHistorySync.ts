// Keeps the browser history in step with the navigation stack: the address is the topmost named route,
// and the browser's back button becomes the system back action. The app always keeps one history entry
// more than its stack holds, so that every back press reaches it, even where a screen goes back within
// itself (the sign-in pages); only a press the app cannot use leaves it.
import type { NavEntry, NavigationStack } from './NavigationStack.ts';

interface HistoryState {
  readonly navPosition: number;
}

function positionOf(state: unknown): number | undefined {
  const position = (state as Partial<HistoryState> | null)?.navPosition;
  return typeof position === 'number' && Number.isInteger(position) && position >= 0 ? position : undefined;
}

export class BrowserHistorySync {
  /** Our index in the browser history; there are `position` entries of ours behind the current one. */
  private position = 0;

  constructor(
    private readonly stack: NavigationStack,
    private readonly win: Window = window,
  ) {}

  /** Starts following the stack and the browser's back button; returns the stop function. */
  start(): () => void {
    this.position = positionOf(this.win.history.state) ?? 0;
    this.win.history.replaceState(this.state(), '', this.win.location.href);
    this.win.addEventListener('popstate', this.onPopState);
    const unsubscribe = this.stack.subscribe(this.sync);
    this.sync();
    return () => {
      unsubscribe();
      this.win.removeEventListener('popstate', this.onPopState);
    };
  }

  /** Makes sure every entry, and the bottom one too, has a history entry to go back from. */
  private readonly sync = (): void => {
    const entries = this.stack.entries;
    if (entries.length === 0) return;
    while (this.position < entries.length) {
      this.position += 1;
      this.win.history.pushState(this.state(), '', addressAt(entries, this.position - 1));
    }
    this.win.history.replaceState(this.state(), '', addressAt(entries, entries.length - 1));
  };

  private readonly onPopState = (event: PopStateEvent): void => {
    const target = positionOf(event.state) ?? 0;
    const steps = this.position - target;
    this.position = target;
    let closed = true;
    for (let i = 0; i < steps && closed; i++) closed = this.stack.systemBack();
    if (closed) {
      this.sync();
      return;
    }
    // Nothing in the app to go back to: leave it, past all our entries.
    this.win.history.go(-(target + 1));
  };

  private state(): HistoryState {
    return { navPosition: this.position };
  }
}

function addressAt(entries: readonly NavEntry[], index: number): string {
  const route = entries.slice(0, index + 1).findLast((entry) => entry.kind === 'route');
  return route?.name ?? '/';
}
