import { registry } from '../../../../common/core/Registry.ts';
import { SignInPageController } from '../../presentation/controllers/SignInPageController.ts';

/**
 * The controller of the "/sign_in" route now on the stack. Verification callbacks can arrive after the
 * route has gone; they then find none and only log.
 */
export function currentSignInController(): SignInPageController | undefined {
  return registry.isRegistered(SignInPageController) ? registry.find(SignInPageController) : undefined;
}
