// The app's one navigator, and the hooks through which a screen reaches its own stack entry.
import { createContext, useContext, useEffect, useRef } from 'react';
import { registry } from '@/common/core/Registry.ts';
import { AddressBook } from './AddressBook.ts';
import { NavigationStack, type BackHandler } from './NavigationStack.ts';

export type { NavEntry, PushOptions, OverlayOptions, BackHandler } from './NavigationStack.ts';

export const Nav = new NavigationStack(registry);

/** The addresses of the screens `Nav` pushes, and the one the app was opened at. */
export const Addresses = new AddressBook();

/** The key of the stack entry a component is drawn in. */
export const NavEntryContext = createContext<string | null>(null);

/** The stack that entry belongs to; the app's one navigator unless a test draws another. */
export const NavStackContext = createContext<NavigationStack>(Nav);

/** The key of the stack entry the calling screen belongs to: register with `registry.buildRoute(key, ...)`. */
export function useEntryKey(): string {
  const key = useContext(NavEntryContext);
  if (key === null) throw new Error('useEntryKey outside a navigator entry');
  return key;
}

/**
 * Lets a screen take the system back action while its entry is on top: `handler` returns true when it
 * handled it, false to let the navigator close the entry as usual.
 */
export function useBackHandler(handler: BackHandler): void {
  const key = useEntryKey();
  const stack = useContext(NavStackContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => stack.addBackHandler(key, () => latest.current()), [key, stack]);
}
