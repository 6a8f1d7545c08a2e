// What the verification use cases drive on the "/sign_in" screen, registered by its binding beside the
// screen's controller. Callbacks can arrive after the route has gone; they then find none and only log.
import { registry } from '@/common/core/Registry.ts';
import type { PhoneAuthCredential } from '@/platform/cloud/types.ts';

export abstract class SignInScreen {
  abstract readonly busy: { close(): void };
  abstract verificationId: string | undefined;
  abstract smsCode: string;
  abstract animateToPage(index: number): void;
  abstract completeVerification(credential: PhoneAuthCredential): void;

  /** The screen now on the stack, if any. */
  static current(): SignInScreen | undefined {
    return registry.isRegistered(SignInScreen) ? registry.find(SignInScreen) : undefined;
  }
}
