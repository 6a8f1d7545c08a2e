// Phone sign-in against the server's own PhoneAuthService, in this process.
import type { WireSession, WireUser } from '@protest/shared';
import type { PhoneAuthService } from '@protest/server/auth/PhoneAuthService.ts';
import type { Caller } from '@protest/server/core/Caller.ts';
import { AppError } from '@protest/server/core/AppError.ts';
import { SessionAuth } from '../SessionAuth.ts';
import type { SessionStore } from '../remote/SessionStore.ts';
import { callCore } from './callCore.ts';

export class InProcessAuth extends SessionAuth {
  private constructor(
    private readonly service: PhoneAuthService,
    private readonly clientAddress: string,
    store: SessionStore,
  ) {
    super(store);
  }

  static async create(service: PhoneAuthService, store: SessionStore, clientAddress: string) {
    const auth = new InProcessAuth(service, clientAddress, store);
    await auth.restore();
    return auth;
  }

  /** Who the server would see: the session's account while the session is valid, else nobody. */
  get caller(): Caller {
    const token = this.token;
    const user = token ? this.service.userForToken(token) : null;
    return user ? { uid: user.uid } : null;
  }

  protected startVerification(phoneNumber: string): Promise<string> {
    return callCore(() => this.service.startVerification(phoneNumber, this.clientAddress));
  }

  protected exchangeCode(verificationId: string, code: string): Promise<WireSession> {
    return callCore(() => this.service.signIn(verificationId, code, this.clientAddress));
  }

  protected fetchUser(token: string): Promise<WireUser> {
    return callCore(() => this.signedIn(token));
  }

  protected revoke(token: string): Promise<void> {
    return callCore(() => this.service.signOut(token));
  }

  protected deleteAccount(token: string): Promise<void> {
    return callCore(() => this.service.deleteAccount(this.signedIn(token).uid));
  }

  private signedIn(token: string): WireUser {
    const user = this.service.userForToken(token);
    if (!user) throw new AppError('unauthenticated', 'The session has expired or was signed out');
    return user;
  }
}
