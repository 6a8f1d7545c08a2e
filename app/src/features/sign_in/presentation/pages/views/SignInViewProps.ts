import { registry } from '@/common/core/Registry.ts';
import { SignInPageController } from '@/features/sign_in/presentation/controllers/SignInPageController.ts';

/** What `SignInPage` hands each of its pages. */
export interface SignInViewProps {
  /** Whether the page is the one on screen. */
  shown: boolean;
}

/** The controller of the "/sign_in" route, whose fields the pages read and write. */
export function signInController(): SignInPageController {
  return registry.find(SignInPageController);
}
