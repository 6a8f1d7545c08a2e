// The frame around every route's screen, from the outside in: status bar style, the session holder,
// keyboard dismissal, the responsive layer, and a column of the screen over the connection strip and the
// banner strip.
import { useEffect, type ReactNode } from 'react';
import { statusBar } from '@/platform/statusBar/index.ts';
import { AdServices } from '@/common/services/AdServices.ts';
import { AppTheme } from '@/common/theme/AppTheme.ts';
import { debugLog } from '@/common/utils/debugLog.ts';
import { SnackBarHost } from '@/common/utils/showCustomSnackBar.tsx';
import { ResponsiveFrame } from '@/common/core/presentation/ResponsiveFrame.tsx';
import { AdBanner } from '@/common/core/presentation/widgets/AdBanner.tsx';
import { ConnectionStrip } from '@/common/core/presentation/widgets/ConnectionStrip.tsx';
import { StripBarrier } from '@/common/core/presentation/widgets/StripBarrier.tsx';
import { AuthCubitProvider } from './AuthCubitProvider.tsx';
import { KeyboardDismissal } from './KeyboardDismissal.tsx';
import './AppFrame.css';

export function AppFrame({ children }: { children: ReactNode }) {
  useEffect(() => {
    statusBar.applyTransparentLight().catch((error: unknown) => debugLog('Status bar style:', error));
  }, []);
  return (
    <AuthCubitProvider>
      <KeyboardDismissal>
        <ResponsiveFrame>
          <div className="app-frame">
            <main className="app-frame__screen">{children}</main>
            <div className="app-frame__strips">
              <ConnectionStrip />
              <AdBanner
                isLoaded={AdServices.bannerIsLoaded}
                banner={AdServices.myBanner}
                backgroundColor={AppTheme.light.primaryColorDark}
              />
              <StripBarrier />
            </div>
          </div>
          <SnackBarHost />
        </ResponsiveFrame>
      </KeyboardDismissal>
    </AuthCubitProvider>
  );
}
