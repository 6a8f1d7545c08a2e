// Keeps the browser history in step with the navigation stack both ways: the address is that of the topmost
// page that has one (a named route, or a pushed screen such as "/protest/{id}"); the browser's back button
// becomes the system back action, and its forward button opens again the address it lands on. The app
// always keeps one history entry more than its stack holds, so that every back press reaches it, even where
// a screen goes back within itself (the sign-in pages); only a press the app cannot use leaves it.
import type { AddressBook } from './AddressBook.ts';
import type { NavEntry, NavigationStack } from './NavigationStack.ts';
import { Routes } from './Routes.ts';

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
  /** Set while the history steps back onto the stack's top after entries of ours were left ahead of it. */
  private stepping = false;

  constructor(
    private readonly stack: NavigationStack,
    private readonly addresses: AddressBook,
    private readonly win: Window = window,
  ) {}

  /**
   * Starts following the stack and the browser's buttons; an address the app was opened at (a shared link,
   * a reload) is kept for the address book. Returns the stop function.
   */
  start(): () => void {
    this.position = positionOf(this.win.history.state) ?? 0;
    const opened = this.win.location.pathname;
    if (!gateAddresses.has(opened)) this.addresses.keep(opened);
    this.win.history.replaceState(this.state(), '', this.win.location.href);
    this.win.addEventListener('popstate', this.onPopState);
    const unsubscribe = this.stack.subscribe(this.sync);
    const unsettled = this.addresses.onSettled(this.sync);
    this.sync();
    return () => {
      unsubscribe();
      unsettled();
      this.win.removeEventListener('popstate', this.onPopState);
    };
  }

  /** Makes sure every entry, and the bottom one too, has a history entry to go back from. */
  private readonly sync = (): void => {
    const entries = this.stack.entries;
    if (entries.length === 0 || this.stepping) return;
    if (this.position > entries.length && !this.addresses.busy) {
      // Entries of ours ahead of the stack (a reload reopened only the top screen, or a forward step opened
      // nothing): step back onto the top's own, so that the next back press closes it.
      const extra = this.position - entries.length;
      this.position = entries.length;
      this.stepping = true;
      this.win.history.go(-extra);
      return;
    }
    while (this.position < entries.length) {
      this.position += 1;
      this.win.history.pushState(this.state(), '', addressAt(entries, this.position - 1));
    }
    this.win.history.replaceState(this.state(), '', addressAt(entries, entries.length - 1));
  };

  private readonly onPopState = (event: PopStateEvent): void => {
    const target = positionOf(event.state) ?? 0;
    if (this.stepping) {
      this.stepping = false;
      this.position = target;
      this.sync();
      return;
    }
    if (target > this.position) {
      this.forward(target);
      return;
    }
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

  /** Forward lands on an address the stack no longer shows: it is opened again. */
  private forward(target: number): void {
    const entries = this.stack.entries;
    const address = this.win.location.pathname;
    this.position = target;
    if (entries.length === 0 || address === addressAt(entries, entries.length - 1)) {
      this.sync();
      return;
    }
    void this.addresses.open(address);
  }

  private state(): HistoryState {
    return { navPosition: this.position };
  }
}

/** Addresses the session gate itself leads to: opening the app there opens no screen over the menu. */
const gateAddresses = new Set<string>([Routes.splash, Routes.signIn, Routes.mainMenu, '/index.html']);

function addressAt(entries: readonly NavEntry[], index: number): string {
  return entries.slice(0, index + 1).findLast((entry) => entry.address !== undefined)?.address ?? '/';
}
