// The protest screen, pushed with the protest record it shows. A plain stand-in until the full screen
// with its chat is built.
import type { ProtestEntity } from '../../../../../common/core/domain/entities/ProtestEntity.ts';
import { BackgroundGradient } from '../../../../../common/core/presentation/widgets/BackgroundGradient.tsx';
import { CustomAppBar } from '../../../../../common/core/presentation/widgets/CustomAppBar.tsx';
import { Nav } from '../../../../../common/routes/Nav.ts';

export function ProtestView({ protest }: { protest: ProtestEntity }) {
  return (
    <BackgroundGradient
      child={
        <div style={{ paddingTop: 'env(safe-area-inset-top)' }} data-testid="protest-view">
          <CustomAppBar title={protest.name} onBack={() => Nav.back()} />
          <p style={{ color: '#fff', textAlign: 'center' }}>
            {protest.participants.length} · {protest.localization}
          </p>
        </div>
      }
    />
  );
}
