// The frame's access to the session holder: the registered `AuthCubit`, looked up the first time a screen
// reads it, which also starts its `listenAuthChanges()`. Kept for the rest of the app's life.
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { registry } from '@/common/core/Registry.ts';
import { AuthCubit } from '@/common/core/presentation/AuthCubit.ts';
import type { AuthState } from '@/common/core/presentation/AuthState.ts';

class SessionHolder {
  private cubit: AuthCubit | undefined;

  /** Subscribes before starting the feed, so a state that the start delivers at once is not missed. */
  listen(listener: (state: AuthState) => void): () => void {
    const cubit = (this.cubit ??= registry.find(AuthCubit));
    const unsubscribe = cubit.subscribe(() => listener(cubit.state));
    cubit.listenAuthChanges();
    return unsubscribe;
  }
}

const SessionContext = createContext<SessionHolder | null>(null);

export function AuthCubitProvider({ children }: { children: ReactNode }) {
  const [holder] = useState(() => new SessionHolder());
  return <SessionContext.Provider value={holder}>{children}</SessionContext.Provider>;
}

function useHolder(): SessionHolder {
  const holder = useContext(SessionContext);
  if (!holder) throw new Error('The session holder is read outside the app frame');
  return holder;
}

/** Calls `listener` with every new session state while the calling screen is shown (not the current one). */
export function useAuthListener(listener: (state: AuthState) => void): void {
  const holder = useHolder();
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => holder.listen((state) => latest.current(state)), [holder]);
}
