// The phone-auth port over a session kept in a SessionStore. The adapters (remote, in-process) supply only
// the five server calls; the state feed, the verification callbacks and the session's life are here.
import type { WireSession, WireUser } from '@protest/shared';
import { authError, isSessionRefused, toAuthError } from './authError.ts';
import type { SessionStore } from './remote/SessionStore.ts';
import {
  Auth,
  type PhoneAuthCredential,
  type PhoneVerificationOptions,
  type Unsubscribe,
  type User,
} from './types.ts';

interface Listener {
  readonly onChange: (user: User | null) => void;
  /** Set once the listener has received the current state; only then does it get changes. */
  primed: boolean;
}

function toUser(user: WireUser): User {
  return Object.freeze({ uid: user.uid, phoneNumber: user.phoneNumber || null });
}

/** Runs after everything now queued, so callbacks never arrive before the call that caused them returns. */
function later(action: () => void, ms = 0): void {
  const timer = setTimeout(action, ms) as unknown as { unref?: () => void };
  timer.unref?.();
}

export abstract class SessionAuth extends Auth {
  private session: WireSession | null = null;
  private user: User | null = null;
  private readonly listeners = new Set<Listener>();

  protected constructor(private readonly store: SessionStore) {
    super();
  }

  protected abstract startVerification(phoneNumber: string): Promise<string>;
  protected abstract exchangeCode(verificationId: string, code: string): Promise<WireSession>;
  protected abstract fetchUser(token: string): Promise<WireUser>;
  protected abstract revoke(token: string): Promise<void>;
  protected abstract deleteAccount(token: string): Promise<void>;
  /** The session's token changed (null: signed out). */
  protected onTokenChange(_token: string | null): void {}

  get currentUser(): User | null {
    return this.user;
  }

  /** The token of the current session, or null. */
  get token(): string | null {
    return this.session?.token ?? null;
  }

  /**
   * Takes up the saved session without the network, then checks it with the server in the background;
   * a session the server refuses signs out. A network failure keeps it.
   */
  async restore(): Promise<void> {
    let saved: WireSession | null = null;
    try {
      saved = await this.store.load();
    } catch (error) {
      console.warn('The saved session cannot be read', error);
    }
    if (!saved) return;
    this.apply(saved);
    this.fetchUser(saved.token).then(
      (user) => {
        if (this.token === saved.token) this.apply({ token: saved.token, user });
      },
      (error: unknown) => {
        if (isSessionRefused(error)) void this.sessionEnded(saved.token);
      },
    );
  }

  onAuthStateChanged(onChange: (user: User | null) => void): Unsubscribe {
    const listener: Listener = { onChange, primed: false };
    this.listeners.add(listener);
    queueMicrotask(() => {
      if (!this.listeners.has(listener)) return;
      listener.primed = true;
      onChange(this.user);
    });
    return () => this.listeners.delete(listener);
  }

  async verifyPhoneNumber(options: PhoneVerificationOptions): Promise<void> {
    if (typeof options?.phoneNumber !== 'string') {
      throw authError('invalid-argument', 'A phone number is needed');
    }
    this.startVerification(options.phoneNumber).then(
      (verificationId) =>
        later(() => {
          options.codeSent(verificationId, null);
          later(() => options.codeAutoRetrievalTimeout(verificationId), options.timeoutMs);
        }),
      (error: unknown) => later(() => options.verificationFailed(toAuthError(error))),
    );
  }

  credential(verificationId: string, smsCode: string): PhoneAuthCredential {
    return { verificationId, smsCode };
  }

  async signInWithCredential(credential: PhoneAuthCredential): Promise<{ user: User }> {
    let session: WireSession;
    try {
      session = await this.exchangeCode(credential.verificationId, credential.smsCode);
    } catch (error) {
      throw toAuthError(error);
    }
    try {
      await this.store.save(session);
    } catch (error) {
      console.warn('The session cannot be saved; it lasts until the app closes', error);
    }
    this.apply(session);
    return { user: this.user as User };
  }

  async deleteCurrentUser(): Promise<void> {
    const token = this.token;
    if (!token) throw authError('no-current-user', 'Nobody is signed in');
    try {
      await this.deleteAccount(token);
    } catch (error) {
      throw toAuthError(error);
    }
    await this.sessionEnded(token);
  }

  /** Signs out here at once; telling the server to revoke the session is best effort. */
  async signOut(): Promise<void> {
    const token = this.token;
    if (!token) return;
    // The revoke request takes the token when it starts, before the session is dropped here.
    const revoking = this.revoke(token).catch(() => undefined);
    await this.sessionEnded(token);
    await revoking;
  }

  /** The server refused the session `token` (revoked, expired, account gone): sign out if it is current. */
  protected async sessionEnded(token: string): Promise<void> {
    if (this.token !== token) return;
    this.session = null;
    this.onTokenChange(null);
    this.setUser(null);
    await this.store.clear().catch((error: unknown) => console.warn('The session cannot be cleared', error));
  }

  private apply(session: WireSession): void {
    const tokenChanged = session.token !== this.token;
    this.session = session;
    if (tokenChanged) this.onTokenChange(session.token);
    this.setUser(toUser(session.user));
  }

  private setUser(user: User | null): void {
    const changed = user?.uid !== this.user?.uid;
    this.user = user;
    if (!changed) return;
    for (const listener of this.listeners) if (listener.primed) listener.onChange(user);
  }
}
