// Phone sign-in against the server's own core (its PhoneAuthService and account deletion), in this process.
import type { WireSession, WireUser } from '@protest/shared';
import type { Caller } from '@protest/server/core/Caller.ts';
import { AppError } from '@protest/server/core/AppError.ts';
import type { Core } from '@protest/server/assembly/createCore.ts';
import { SessionAuth } from '@/platform/cloud/SessionAuth.ts';
import type { SessionStore } from '@/platform/cloud/remote/SessionStore.ts';
import { callCore } from './callCore.ts';

/** What sign-in needs of the core. */
export type AuthCore = Pick<Core, 'auth' | 'deleteAccount'>;

/**
 * Supplies the server steps that SessionAuth leaves open. Each of them runs inside callCore, so an
 * AppError from the core reaches the app as a CloudError.
 */
export class InProcessAuth extends SessionAuth {
  private constructor(
    private readonly core: AuthCore,
    private readonly clientAddress: string,
    store: SessionStore,
  ) {
    super(store);
  }

  /**
   * The constructor is private so that an instance is handed out only after restore() has
   * finished; a failed restore rejects here.
   */
  static async create(core: AuthCore, store: SessionStore, clientAddress: string) {
    const auth = new InProcessAuth(core, clientAddress, store);
    await auth.restore();
    return auth;
  }

  /** Who the server would see: the session's account while the session is valid, else nobody. */
  async caller(): Promise<Caller> {
    // The token is read on each call and not kept, so a request made after a sign-out or a change
    // of account goes out under the new state.
    const token = this.token;
    const user = token ? await this.core.auth.userForToken(token) : null;
    return user ? { uid: user.uid } : null;
  }

  protected startVerification(phoneNumber: string): Promise<string> {
    return callCore(() => this.core.auth.startVerification(phoneNumber, this.clientAddress));
  }

  protected exchangeCode(verificationId: string, code: string): Promise<WireSession> {
    return callCore(() => this.core.auth.signIn(verificationId, code, this.clientAddress));
  }

  protected fetchUser(token: string): Promise<WireUser> {
    return callCore(() => this.signedIn(token));
  }

  protected revoke(token: string): Promise<void> {
    return callCore(() => this.core.auth.signOut(token));
  }

  protected deleteAccount(token: string): Promise<void> {
    // The token is turned into a uid first: with an expired session signedIn throws and
    // deleteAccount in the core is not reached.
    return callCore(async () => this.core.deleteAccount((await this.signedIn(token)).uid));
  }

  /**
   * Unlike caller(), which answers null for a dead session, this throws. Call it inside callCore,
   * or the AppError leaves unconverted.
   */
  private async signedIn(token: string): Promise<WireUser> {
    const user = await this.core.auth.userForToken(token);
    if (!user) throw new AppError('unauthenticated', 'The session has expired or was signed out');
    return user;
  }
}
