/*
 * Presents the platform's `Auth` as the domain's sign-in feed; `authStatus` subscribes nothing
 * until `listen` is called, which returns the unsubscriber.
 */
import type { Auth } from '@/platform/cloud/types.ts';
import type { AuthRepository, AuthStatusFeed } from '@/common/core/domain/repositories/AuthRepository.ts';

export class AuthRepositoryImpl implements AuthRepository {
  constructor(readonly auth: Auth) {}

  authStatus(): AuthStatusFeed {
    return { listen: (listener) => this.auth.onAuthStateChanged(listener) };
  }
}
