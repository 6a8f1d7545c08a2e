// The registrations of "/create_protest": a new form controller per opening, released with the route.
import { registry } from '@/common/core/Registry.ts';
import { CreateProtestController } from '@/features/main_menu/presentation/controllers/CreateProtestController.ts';
import { protestFormDependencies } from '@/features/main_menu/presentation/controllers/protestFormDependencies.ts';

export class CreateProtestBind {
  dependencies(): void {
    registry.put(CreateProtestController, new CreateProtestController(protestFormDependencies()));
  }
}
