// One protest the user has not joined, with its join button; pushed from the protests tab. It keeps the
// record it was given, also after a join.
import type { CSSProperties } from 'react';
import { useDocumentTitle } from '@/common/routes/DocumentTitle.ts';
import { useObservable } from '@/common/core/Observable.ts';
import type { ProtestEntity } from '@/common/core/domain/entities/ProtestEntity.ts';
import { BackgroundGradient } from '@/common/core/presentation/widgets/BackgroundGradient.tsx';
import { CustomAppBar } from '@/common/core/presentation/widgets/CustomAppBar.tsx';
import { Nav } from '@/common/routes/Nav.ts';
import { AdServices } from '@/common/services/AdServices.ts';
import { joinFromCard } from '@/features/main_menu/presentation/controllers/joinProtest.ts';
import { JoinButton } from '@/features/main_menu/presentation/widgets/JoinButton.tsx';
import { NetworkImage } from '@/common/core/presentation/widgets/NetworkImage.tsx';
import { ParticipantAvatars } from '@/features/main_menu/presentation/widgets/ParticipantAvatars.tsx';
import { ParticipantPill } from '@/features/main_menu/presentation/widgets/ParticipantPill.tsx';
import { ProtestAttributes } from '@/features/main_menu/presentation/widgets/ProtestAttributes.tsx';
import './JoinProtestView.css';

/**
 * The view draws from its prop and subscribes to no protest list, so the participant count and
 * avatars change only if the caller renders it with another record. Joining goes through
 * joinFromCard, the same function the home deck uses, which keeps the two join buttons alike.
 */
export function JoinProtestView({ protest }: { protest: ProtestEntity }) {
  useDocumentTitle(protest.name);
  // Subscribing here redraws the view when the ad banner's loaded state changes. The flag picks
  // the divisor handed to the stylesheet as --logo-divisor: 4 with a banner, 3.6 without. Dividing
  // 720 by them gives 180 and 200, so the larger divisor stands for the smaller share.
  const bannerLoaded = useObservable(AdServices.bannerIsLoaded);
  // The content goes in through the child prop, not as nested children. The cast on the style
  // object is needed because React's CSSProperties type has no entry for custom properties such as
  // --logo-divisor.
  return (
    <BackgroundGradient
      child={
        <div className="join-view" style={{ '--logo-divisor': bannerLoaded ? 4 : 3.6 } as CSSProperties}>
          <CustomAppBar title="" onBack={() => Nav.back()} />
          <div className="join-view__card">
            <div className="join-view__banner">
              <NetworkImage className="join-view__banner-image" src={protest.image} />
            </div>
            <div className="join-view__info">
              <ParticipantPill count={protest.participantCount} />
              <div className="join-view__participants">
                <ParticipantAvatars participants={protest.recentParticipants} />
              </div>
              <ProtestAttributes protest={protest} />
            </div>
            <div className="join-view__action">
              <h2 className="join-view__name">{protest.name}</h2>
              <JoinButton protest={protest} onPressed={() => joinFromCard(protest)} />
            </div>
          </div>
          <div className="join-view__logo-slot" data-testid="join-view-logo">
            <NetworkImage className="join-view__logo" src={protest.logo} logoFallback />
          </div>
        </div>
      }
    />
  );
}
