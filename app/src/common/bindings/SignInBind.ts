// The registrations of "/sign_in"; released when the route leaves the navigation stack.
import { SignInRepositoryImpl } from '@/features/sign_in/data/repositories/SignInRepositoryImpl.ts';
import { SignInScreen } from '@/features/sign_in/domain/usecases/SignInScreen.ts';
import { SignInPageController } from '@/features/sign_in/presentation/controllers/SignInPageController.ts';
import { Auth } from '@/platform/cloud/types.ts';
import { registry } from '@/common/core/Registry.ts';

export class SignInBind {
  dependencies(): void {
    const controller = registry.put(SignInPageController, new SignInPageController());
    // Puts the same instance under a second key, so code that asks for SignInScreen gets the very
    // controller that the page finds under its own type.
    registry.put(SignInScreen, controller);
    // Auth has to be registered already. If it is not, find throws here, after the two
    // registrations above were made.
    registry.put(SignInRepositoryImpl, new SignInRepositoryImpl(registry.find(Auth)));
  }
}
