// The protest screen: the title bar and the card of the protest as it was loaded, and over them the chat
// panel sliding up from the bottom. The bar's menu opens the options dialog for the user's role.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useDocumentTitle } from '@/common/routes/DocumentTitle.ts';
import { useObservable } from '@/common/core/Observable.ts';
import { BackgroundGradient } from '@/common/core/presentation/widgets/BackgroundGradient.tsx';
import { CustomAppBar } from '@/common/core/presentation/widgets/CustomAppBar.tsx';
import { Nav } from '@/common/routes/Nav.ts';
import { AdServices } from '@/common/services/AdServices.ts';
import type { ProtestViewController } from '@/features/main_menu/presentation/controllers/ProtestViewController.ts';
import { panelPositions } from '@/features/main_menu/presentation/widgets/panelPositions.ts';
import { SnappingPanel } from '@/features/main_menu/presentation/widgets/SnappingPanel.tsx';
import { useElementHeight } from '@/common/core/presentation/widgets/useElementHeight.ts';
import { useScreenHeight } from '@/common/core/presentation/widgets/useScreenHeight.ts';
import { ProtestChat } from './protest/chat/ProtestChat.tsx';
import { ProtestCard } from './protest/ProtestCard.tsx';
import { showProtestOptions } from './protest/ProtestOptionsDialog.tsx';
import './ProtestView.css';
import { S } from '@/generated/l10n.ts';

/**
 * Layout runs in a loop of measure and render: the hooks report the heights of the whole area and
 * of the bar with the card, panelPositions turns them into the panel's stops, and a changed height
 * or banner state renders again with new stops. The same positions object feeds the panel and,
 * through its resting value, the stylesheet, so the two agree.
 */
export function ProtestView({ controller }: { controller: ProtestViewController }) {
  // The card shows the record as it was when the screen opened.
  const [protest] = useState(() => controller.record.value);
  // Taken from the same snapshot as the card, so a later change to the controller's record alters
  // neither the title nor the card.
  useDocumentTitle(protest.name);
  // Held in state so that the chat gets one reader for as long as this screen is mounted, whatever
  // the controller's property returns on later renders.
  const [reader] = useState(() => controller.reader);
  const bannerLoaded = useObservable(AdServices.bannerIsLoaded);
  const screenHeight = useScreenHeight();
  const area = useRef<HTMLDivElement>(null);
  const areaHeight = useElementHeight(area);
  // Wraps only the bar and the card, not the panel, so its height tells panelPositions how much
  // room the content above the chat takes up.
  const main = useRef<HTMLDivElement>(null);
  const mainHeight = useElementHeight(main);
  // Until the area is measured, the whole screen stands for it.
  const positions = panelPositions(areaHeight || screenHeight, screenHeight, bannerLoaded, mainHeight);

  // Opening waits for the next animation frame, by which time the chat below has been mounted. If
  // the screen closes or gets another controller before that frame, the cleanup cancels the
  // request, so open() is not called for a screen already gone.
  useEffect(() => {
    const frame = requestAnimationFrame(() => controller.scrollController.open());
    return () => cancelAnimationFrame(frame);
  }, [controller]);

  // The custom properties hand the measured pixels to the stylesheet; a resting position of 300,
  // for example, arrives there as "300px".
  return (
    <BackgroundGradient
      child={
        <div
          ref={area}
          className="protest-view"
          data-testid="protest-view"
          style={
            {
              '--screen-h': `${screenHeight}px`,
              '--panel-resting': `${positions.resting}px`,
            } as CSSProperties
          }
        >
          <div ref={main} className="protest-view__main">
            <CustomAppBar
              title=""
              onBack={() => Nav.back()}
              onMore={() => void showProtestOptions(controller)}
            />
            <ProtestCard protest={protest} />
          </div>
          <SnappingPanel
            label={S.current.czat}
            positions={positions}
            grabBar={
              <div className="protest-view__grab">
                <span className="protest-view__handle" />
              </div>
            }
          >
            <ProtestChat controller={controller} reader={reader} bannerLoaded={bannerLoaded} />
          </SnappingPanel>
        </div>
      }
    />
  );
}
