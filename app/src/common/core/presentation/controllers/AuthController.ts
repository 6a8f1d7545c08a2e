// Keeps the authentication service's current user for the repositories, following every sign-in and
// sign-out for the whole process.
import { Observable } from '@/common/core/Observable.ts';
import type { AuthRepositoryImpl } from '@/common/core/data/repositories/AuthRepositoryImpl.ts';
import type { Unsubscribe, User } from '@/platform/cloud/types.ts';

export class AuthController {
  readonly signedIn = new Observable(false);
  currentUser: User | undefined = undefined;
  private unsubscribe: Unsubscribe | undefined;

  constructor(readonly repository: AuthRepositoryImpl) {}

  onInit(): void {
    this.unsubscribe = this.repository.authStatus().listen((user) => {
      if (user) {
        this.currentUser = user;
        this.signedIn.value = true;
      } else {
        this.signedIn.value = false;
        this.currentUser = undefined;
      }
    });
  }

  onClose(): void {
    this.unsubscribe?.();
  }
}
