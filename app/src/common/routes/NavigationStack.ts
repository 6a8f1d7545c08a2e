// The navigation stack: named routes, pushed screens, dialogs and bottom sheets in one list, so that going
// back one route closes whatever is on top. Each entry owns what was registered while it was built and
// releases it when it leaves the stack.
import { isValidElement, type ReactNode } from 'react';
import type { Registry } from '@/common/core/Registry.ts';
import { debugLog } from '@/common/utils/debugLog.ts';
import type { RoutePage, Transition } from './RoutePage.ts';

export type EntryKind = 'route' | 'screen' | 'dialog' | 'sheet';

export interface NavEntry {
  /** Unique per entry; the registry owner of everything registered while the entry was built. */
  readonly key: string;
  readonly kind: EntryKind;
  /** The route name of a named route; the component name of a pushed screen. */
  readonly name: string;
  /** The address the browser shows for it: a named route's name, a pushed screen's own when given. */
  readonly address?: string;
  readonly element: ReactNode;
  readonly transition: Transition;
  /** Dialogs and sheets: whether a tap outside or the system back action closes them. */
  readonly dismissible: boolean;
  /** Dialogs and sheets: an extra class for the layer behind them (for instance a blur). */
  readonly barrierClassName?: string;
}

export interface PushOptions {
  /** The name reported for the screen; the component's name when absent. */
  readonly name?: string;
  /** The screen's address ("/protest/{id}"); without one the address of the page under it stays. */
  readonly address?: string;
  readonly transition?: Transition;
}

export interface OverlayOptions {
  readonly dismissible?: boolean;
  readonly barrierClassName?: string;
}

/** Returns true when it took the system back action. */
export type BackHandler = () => boolean;

interface Slot {
  readonly entry: NavEntry;
  readonly complete: (result: unknown) => void;
}

export function isPage(entry: NavEntry): boolean {
  return entry.kind === 'route' || entry.kind === 'screen';
}

export class NavigationStack {
  private slots: Slot[] = [];
  private snapshot: readonly NavEntry[] = [];
  private pages = new Map<string, RoutePage>();
  private readonly backHandlers = new Map<string, BackHandler[]>();
  private readonly listeners = new Set<() => void>();
  private sequence = 0;
  private batching = 0;

  constructor(private readonly registry: Registry) {}

  setPages(pages: readonly RoutePage[]): void {
    this.pages = new Map(pages.map((page) => [page.name, page]));
  }

  get entries(): readonly NavEntry[] {
    return this.snapshot;
  }

  get current(): NavEntry | undefined {
    return this.snapshot.at(-1);
  }

  /** Whether the entry with this key is still on the stack. */
  has(key: string): boolean {
    return this.snapshot.some((entry) => entry.key === key);
  }

  /** The name of the topmost named route. */
  get currentRoute(): string | undefined {
    return this.snapshot.findLast((entry) => entry.kind === 'route')?.name;
  }

  /** Pushes a named route. */
  toNamed<T = unknown>(name: string): Promise<T | undefined> {
    return this.withPage(name, (page) => this.open<T>(() => this.buildRoute(page)));
  }

  /** Replaces the whole stack with a named route. */
  offAllNamed<T = unknown>(name: string): Promise<T | undefined> {
    return this.withPage(name, (page) => this.open<T>(() => this.buildRoute(page), 0));
  }

  /** Replaces the top entry with a named route; does nothing when that route is already on top. */
  offNamed<T = unknown>(name: string): Promise<T | undefined> {
    return this.withPage(name, (page) => {
      const top = this.current;
      if (top?.kind === 'route' && top.name === name) return Promise.resolve(undefined);
      return this.open<T>(() => this.buildRoute(page), Math.max(0, this.slots.length - 1));
    });
  }

  /** Loads the code of a named route ahead of opening it; says whether it is ready. */
  async prepare(name: string): Promise<boolean> {
    try {
      const { code } = this.page(name);
      if (code && !code.isLoaded) await code.load();
      return true;
    } catch (error) {
      debugLog(`The screen ${name} could not be loaded:`, error);
      return false;
    }
  }

  /** Pushes a screen object; `render` runs once, its registrations belong to the screen's entry. */
  push<T = unknown>(render: () => ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    return this.open<T>(() => this.buildScreen(render, options));
  }

  /** Replaces the top entry with a screen object, so that going back skips the replaced one. */
  off<T = unknown>(render: () => ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    return this.open<T>(() => this.buildScreen(render, options), Math.max(0, this.slots.length - 1));
  }

  showDialog<T = unknown>(render: () => ReactNode, options: OverlayOptions = {}): Promise<T | undefined> {
    return this.open<T>(() => this.buildOverlay('dialog', render, options));
  }

  showBottomSheet<T = unknown>(
    render: () => ReactNode,
    options: OverlayOptions = {},
  ): Promise<T | undefined> {
    return this.open<T>(() => this.buildOverlay('sheet', render, options));
  }

  /** Navigates back one route: closes the top entry, whatever it is, completing it with `result`. */
  back(result?: unknown): void {
    if (this.slots.length <= 1) {
      debugLog('Nav.back: nothing to go back to');
      return;
    }
    this.removeFrom(this.slots.length - 1, result);
  }

  /** Closes every entry above the topmost named route `name`; does nothing when it is not on the stack. */
  backTo(name: string): void {
    const index = this.slots.findLastIndex((slot) => slot.entry.kind === 'route' && slot.entry.name === name);
    if (index >= 0) this.removeFrom(index + 1, undefined);
  }

  /**
   * The system back action (browser back, Android back button). The top entry's handlers may take it; a
   * modal overlay keeps it; otherwise the top entry closes. Returns false when there is nothing to close.
   */
  systemBack(): boolean {
    const top = this.current;
    if (!top) return false;
    const handlers = this.backHandlers.get(top.key) ?? [];
    if ([...handlers].reverse().some((handler) => handler())) return true;
    if (!isPage(top) && !top.dismissible) return true;
    if (this.slots.length <= 1) return false;
    this.back();
    return true;
  }

  /** Lets the entry `key` take the system back action while it is on top; returns the removal. */
  addBackHandler(key: string, handler: BackHandler): () => void {
    this.backHandlers.set(key, [...(this.backHandlers.get(key) ?? []), handler]);
    return () => {
      const left = (this.backHandlers.get(key) ?? []).filter((h) => h !== handler);
      if (left.length > 0) this.backHandlers.set(key, left);
      else this.backHandlers.delete(key);
    };
  }

  /** Closes every entry and forgets the route table; for tests. */
  reset(): void {
    this.removeFrom(0, undefined);
    this.pages.clear();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly NavEntry[] => this.snapshot;

  /**
   * Runs `open` with the route's row: at once when its code is loaded, else once it has loaded. A route
   * whose code cannot be fetched is not opened, and completes with undefined.
   */
  private withPage<T>(
    name: string,
    open: (page: RoutePage) => Promise<T | undefined>,
  ): Promise<T | undefined> {
    const page = this.page(name);
    if (!page.code || page.code.isLoaded) return open(page);
    return this.prepare(name).then((ready) => (ready ? open(page) : undefined));
  }

  private page(name: string): RoutePage {
    const page = this.pages.get(name);
    if (!page) throw new Error(`No route named ${name}`);
    return page;
  }

  private buildRoute(page: RoutePage): NavEntry {
    const key = this.nextKey(page.name);
    const element = this.build(key, () => {
      page.binding?.();
      return page.page();
    });
    return {
      key,
      kind: 'route',
      name: page.name,
      address: page.name,
      element,
      transition: page.transition,
      dismissible: true,
    };
  }

  private buildScreen(render: () => ReactNode, options: PushOptions): NavEntry {
    const key = this.nextKey('screen');
    const element = this.build(key, render);
    return {
      key,
      kind: 'screen',
      name: options.name ?? componentName(element),
      ...(options.address ? { address: options.address } : {}),
      element,
      transition: options.transition ?? 'default',
      dismissible: true,
    };
  }

  private buildOverlay(kind: 'dialog' | 'sheet', render: () => ReactNode, options: OverlayOptions): NavEntry {
    const key = this.nextKey(kind);
    return {
      key,
      kind,
      name: kind,
      element: this.build(key, render),
      transition: 'fade',
      dismissible: options.dismissible ?? true,
      ...(options.barrierClassName ? { barrierClassName: options.barrierClassName } : {}),
    };
  }

  /** Runs `render` as the building of entry `key`; a failed build leaves no registrations behind. */
  private build(key: string, render: () => ReactNode): ReactNode {
    try {
      return this.registry.buildRoute(key, render);
    } catch (error) {
      this.registry.releaseRoute(key);
      throw error;
    }
  }

  /**
   * Builds an entry and puts it on top, first removing the entries from `replaceFrom` up. The entry is
   * built before anything is removed, so an entry that fails to build leaves the stack as it was.
   */
  private open<T>(create: () => NavEntry, replaceFrom?: number): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = create();
      this.batch(() => {
        if (replaceFrom !== undefined) this.removeFrom(replaceFrom, undefined);
        this.slots.push({ entry, complete: (result) => resolve(result as T | undefined) });
      });
    });
  }

  /** Removes the entries from `index` up, topmost first, releasing what each registered. */
  private removeFrom(index: number, result: unknown): void {
    const removed = this.slots.slice(index).reverse();
    if (removed.length === 0) return;
    this.slots = this.slots.slice(0, index);
    for (const slot of removed) {
      this.backHandlers.delete(slot.entry.key);
      this.registry.releaseRoute(slot.entry.key);
    }
    this.changed();
    removed.forEach((slot, i) => slot.complete(i === 0 ? result : undefined));
  }

  private nextKey(label: string): string {
    this.sequence += 1;
    return `${label}#${this.sequence}`;
  }

  /** Runs several changes with one notification at the end. */
  private batch<R>(change: () => R): R {
    this.batching += 1;
    try {
      return change();
    } finally {
      this.batching -= 1;
      this.changed();
    }
  }

  private changed(): void {
    if (this.batching > 0) return;
    this.snapshot = this.slots.map((slot) => slot.entry);
    for (const listener of [...this.listeners]) listener();
  }
}

function componentName(element: ReactNode): string {
  if (isValidElement(element) && typeof element.type === 'function') {
    const type = element.type as { displayName?: string; name?: string };
    return type.displayName ?? (type.name || 'screen');
  }
  return 'screen';
}
