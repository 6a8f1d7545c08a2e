// Stands in for a screen that is not built yet: the route's name on the common background.
import { BackgroundGradient } from '../core/presentation/widgets/BackgroundGradient.tsx';
import { CustomAppBar } from '../core/presentation/widgets/CustomAppBar.tsx';
import { Nav } from './Nav.ts';

export function PlaceholderPage({ name, canGoBack }: { name: string; canGoBack: boolean }) {
  return (
    <BackgroundGradient
      child={
        <div data-testid="placeholder-page">
          <CustomAppBar title={name} onBack={canGoBack ? () => Nav.back() : undefined} />
        </div>
      }
    />
  );
}
