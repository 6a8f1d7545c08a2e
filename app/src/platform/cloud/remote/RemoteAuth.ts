// Phone sign-in against our server over HTTP.
import { api, type WireSession, type WireUser } from '@protest/shared';
import { SessionAuth } from '@/platform/cloud/SessionAuth.ts';
import type { HttpClient } from './HttpClient.ts';
import type { SessionStore } from './SessionStore.ts';

/**
 * Built by `create` alone, since the constructor is private and cannot await the restore.
 */
export class RemoteAuth extends SessionAuth {
  private constructor(
    private readonly http: HttpClient,
    store: SessionStore,
  ) {
    super(store);
    // Registered before `create` calls `restore`, so a token turned away by any request from then
    // on reaches `sessionEnded`. The callback has nobody to await it, hence `void`.
    http.onUnauthorized((token) => void this.sessionEnded(token));
  }

  /** Restores the saved session; never waits on the network. */
  static async create(http: HttpClient, store: SessionStore): Promise<RemoteAuth> {
    const auth = new RemoteAuth(http, store);
    await auth.restore();
    return auth;
  }

  /**
   * `createRemoteCloud` hands the same client to the storage and document adapters, so a token set
   * here changes what they send as well.
   */
  protected override onTokenChange(token: string | null): void {
    this.http.setToken(token);
  }

  protected async startVerification(phoneNumber: string): Promise<string> {
    const answer = await this.http.post<{ verificationId: string }>(api.authVerify, { phoneNumber });
    return answer.verificationId;
  }

  /**
   * Takes the id that `startVerification` returned; a refused code rejects here with the client's
   * error, unchanged.
   */
  protected exchangeCode(verificationId: string, code: string): Promise<WireSession> {
    return this.http.post<WireSession>(api.authSignIn, { verificationId, code });
  }

  protected async fetchUser(): Promise<WireUser> {
    return (await this.http.get<{ user: WireUser }>(api.authMe)).user;
  }

  protected async revoke(): Promise<void> {
    await this.http.post(api.authSignOut);
  }

  protected async deleteAccount(): Promise<void> {
    await this.http.post(api.authDelete);
  }
}
