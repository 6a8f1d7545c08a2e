// The open live sockets, so that a sign-out or an account deletion ends their listens at once.
import type { LiveSession } from './LiveSession.ts';

export class LiveSessions {
  private readonly open = new Set<LiveSession>();

  add(session: LiveSession): () => void {
    this.open.add(session);
    return () => this.open.delete(session);
  }

  /** Every socket authenticated with this token. */
  signedOut(token: string): void {
    for (const session of this.open) if (session.isSignedInWith(token)) session.signOut();
  }

  /** Every socket, whose listens missed changes: their clients resume from their tokens. */
  restartAll(): void {
    for (const session of this.open) session.restart();
  }

  /** Every socket of this account. */
  accountDeleted(uid: string): void {
    for (const session of this.open) if (session.uid === uid) session.signOut();
  }
}
