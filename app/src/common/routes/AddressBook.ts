// The addresses of the screens the navigator pushes ("/protest/{id}", "/vote/{id}", ...): which screen each
// opens, the address the app was opened at (kept until the session gate has let the user in), and whether
// one is being opened now.
import { debugLog } from '@/common/utils/debugLog.ts';

export interface AddressRoute {
  /** Matches a whole address; its groups, decoded, are the arguments of `open`. */
  readonly pattern: RegExp;
  /** Opens the screen over the main menu; false when it could not (the user has been told why). */
  open(...args: string[]): Promise<boolean>;
}

/** The address of a screen with path segments `parts`, each escaped. */
export function addressOf(...parts: string[]): string {
  return `/${parts.map(encodeURIComponent).join('/')}`;
}

export class AddressBook {
  private routes: readonly AddressRoute[] = [];
  private pending: string | undefined;
  private opening = 0;
  private readonly listeners = new Set<() => void>();

  setRoutes(routes: readonly AddressRoute[]): void {
    this.routes = routes;
  }

  /** Keeps the address the app was opened at, for `openPending` once the user is in. */
  keep(address: string): void {
    this.pending = address;
  }

  /** While an address waits for the user or is being opened, the history leaves its entries alone. */
  get busy(): boolean {
    return this.pending !== undefined || this.opening > 0;
  }

  /** Opens the address the app was opened at, if any, once. */
  openPending(): Promise<boolean> {
    const address = this.pending;
    this.pending = undefined;
    if (address === undefined) return Promise.resolve(false);
    return this.open(address);
  }

  /** Forgets the address the app was opened at (the user went elsewhere, or signed out). */
  dropPending(): void {
    if (this.pending === undefined) return;
    this.pending = undefined;
    this.changed();
  }

  /** Opens the screen at `address`; false when no screen has it or it could not be opened. */
  async open(address: string): Promise<boolean> {
    const found = this.match(address);
    this.opening += 1;
    try {
      // Never inside the building of the entry that asked (the main menu opens what it was opened for).
      await Promise.resolve();
      return found ? await found.route.open(...found.args) : false;
    } catch (error) {
      debugLog(`The address ${address} could not be opened:`, error);
      return false;
    } finally {
      this.opening -= 1;
      this.changed();
    }
  }

  /** Called whenever `busy` may have turned false; returns the removal. */
  onSettled(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private match(address: string): { route: AddressRoute; args: string[] } | undefined {
    for (const route of this.routes) {
      const groups = route.pattern.exec(address);
      if (!groups) continue;
      try {
        return { route, args: groups.slice(1).map((group) => decodeURIComponent(group ?? '')) };
      } catch {
        return undefined;
      }
    }
    return undefined;
  }

  private changed(): void {
    if (this.busy) return;
    for (const listener of [...this.listeners]) listener();
  }
}
