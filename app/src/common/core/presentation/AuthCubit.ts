// The session holder: turns the sign-in state feed into `AuthState`s for the screens.
import { Cubit } from '@/common/core/Cubit.ts';
import { registry } from '@/common/core/Registry.ts';
import type { Unsubscribe } from '@/platform/cloud/types.ts';
import { AuthState } from './AuthState.ts';
import { AuthController } from './controllers/AuthController.ts';

export class AuthCubit extends Cubit<AuthState> {
  private subscription: Unsubscribe | undefined;

  constructor() {
    super(AuthState.initial());
  }

  /** Subscribes once to the feed of `AuthController.repository`; later calls do nothing. */
  listenAuthChanges(): void {
    if (this.subscription) return;
    this.subscription = registry
      .find(AuthController)
      .repository.authStatus()
      .listen((user) => this.emit(user ? AuthState.signIn(user) : AuthState.signOut()));
  }

  override close(): void {
    this.subscription?.();
    super.close();
  }
}
