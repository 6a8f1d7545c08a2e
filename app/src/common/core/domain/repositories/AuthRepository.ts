import type { Unsubscribe, User } from '@/platform/cloud/types.ts';

/** The sign-in state feed: each new listener first receives the current state, then every change. */
export interface AuthStatusFeed {
  listen(listener: (user: User | null) => void): Unsubscribe;
}

export interface AuthRepository {
  authStatus(): AuthStatusFeed;
}
