// The session state: a closed union of `initial`, `signIn` with the authentication service's user, and
// `signOut`. Consumers branch with `when`, one handler per case.
import type { User } from '@/platform/cloud/types.ts';
import type { Equatable } from '@/common/core/Equatable.ts';
import { combineHashes, valueHash } from '@/common/core/ValueRecord.ts';

export interface AuthStateHandlers<R> {
  initial: () => R;
  signIn: (user: User) => R;
  signOut: () => R;
}

/** Service user objects are equal when they are the same account with the same number. */
function sameUser(a: User, b: User): boolean {
  // A number change on the same account makes two sign-in states unequal, even though the `uid`
  // matches.
  return a === b || (a.uid === b.uid && a.phoneNumber === b.phoneNumber);
}

/**
 * A plain object turns into '[object Object]', so its `uid` and number are spelled out instead; a
 * user with its own `toString` keeps that text.
 */
function userText(user: User): string {
  const own = String(user);
  return own === '[object Object]' ? `User(uid: ${user.uid}, phoneNumber: ${user.phoneNumber})` : own;
}

interface AuthStateCase extends Equatable {
  readonly kind: 'initial' | 'signIn' | 'signOut';
  readonly hashCode: number;
  /**
   * Every handler is required, so a case added to `AuthStateHandlers` stops each call that lacks
   * it from compiling.
   */
  when<R>(handlers: AuthStateHandlers<R>): R;
}

export class AuthInitial implements AuthStateCase {
  readonly kind = 'initial';
  when<R>(handlers: AuthStateHandlers<R>): R {
    return handlers.initial();
  }
  equals(other: unknown): boolean {
    // The factory below builds a new object on every call, so equality goes by class; comparing
    // references would make two initial states differ.
    return other instanceof AuthInitial;
  }
  get hashCode(): number {
    return valueHash('AuthState.initial');
  }
  toString(): string {
    return 'AuthState.initial()';
  }
}

export class AuthSignIn implements AuthStateCase {
  readonly kind = 'signIn';
  constructor(readonly user: User) {}
  when<R>(handlers: AuthStateHandlers<R>): R {
    return handlers.signIn(this.user);
  }
  equals(other: unknown): boolean {
    return other instanceof AuthSignIn && sameUser(this.user, other.user);
  }
  get hashCode(): number {
    // Hashes the same two fields that `sameUser` compares, so equal states get equal hashes. A
    // field added to one must be added to the other.
    return combineHashes([
      valueHash('AuthState.signIn'),
      valueHash(this.user.uid),
      valueHash(this.user.phoneNumber),
    ]);
  }
  toString(): string {
    return `AuthState.signIn(user: ${userText(this.user)})`;
  }
}

export class AuthSignOut implements AuthStateCase {
  readonly kind = 'signOut';
  when<R>(handlers: AuthStateHandlers<R>): R {
    return handlers.signOut();
  }
  equals(other: unknown): boolean {
    return other instanceof AuthSignOut;
  }
  get hashCode(): number {
    return valueHash('AuthState.signOut');
  }
  toString(): string {
    return 'AuthState.signOut()';
  }
}

export type AuthState = AuthInitial | AuthSignIn | AuthSignOut;

/**
 * Shares its name with the type above, which exists only at compile time; `import type` therefore
 * gives access to the union but not to these factories.
 */
export const AuthState = {
  initial: (): AuthState => new AuthInitial(),
  signIn: (user: User): AuthState => new AuthSignIn(user),
  signOut: (): AuthState => new AuthSignOut(),
};
