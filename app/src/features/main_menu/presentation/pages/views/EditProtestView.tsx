// The protest edit screen, pushed with the arguments { data: the protest record }. A plain stand-in until
// the edit form is built.
import type { ProtestEntity } from '../../../../../common/core/domain/entities/ProtestEntity.ts';
import { BackgroundGradient } from '../../../../../common/core/presentation/widgets/BackgroundGradient.tsx';
import { CustomAppBar } from '../../../../../common/core/presentation/widgets/CustomAppBar.tsx';
import { Nav } from '../../../../../common/routes/Nav.ts';

export interface EditProtestArguments {
  readonly data: ProtestEntity;
}

export function EditProtestView({ args }: { args: EditProtestArguments }) {
  return (
    <BackgroundGradient
      child={
        <div style={{ paddingTop: 'env(safe-area-inset-top)' }} data-testid="edit-protest-view">
          <CustomAppBar title={args.data.name} onBack={() => Nav.back()} />
        </div>
      }
    />
  );
}
