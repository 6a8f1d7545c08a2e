// The app's one navigator, and the hooks through which a screen reaches its own stack entry.
import { createContext, useContext, useEffect, useRef } from 'react';
import { registry } from '../core/Registry.ts';
import { NavigationStack, type BackHandler } from './NavigationStack.ts';

export type { NavEntry, PushOptions, OverlayOptions, BackHandler } from './NavigationStack.ts';

export const Nav = new NavigationStack(registry);

/** The stack entry a component is drawn in, and its stack. */
export const NavEntryContext = createContext<{ key: string; stack: NavigationStack } | null>(null);

function useEntry(): { key: string; stack: NavigationStack } {
  const entry = useContext(NavEntryContext);
  if (entry === null) throw new Error('Used outside a navigator entry');
  return entry;
}

/** The key of the stack entry the calling screen belongs to: register with `registry.buildRoute(key, ...)`. */
export function useEntryKey(): string {
  return useEntry().key;
}

/**
 * Lets a screen take the system back action while its entry is on top: `handler` returns true when it
 * handled it, false to let the navigator close the entry as usual.
 */
export function useBackHandler(handler: BackHandler): void {
  const { key, stack } = useEntry();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => stack.addBackHandler(key, () => latest.current()), [key, stack]);
}
