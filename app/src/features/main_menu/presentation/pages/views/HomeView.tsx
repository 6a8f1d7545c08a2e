// The first tab: every protest as a horizontal deck of full-width cards that snaps to whole cards, and
// the buttons to browse the list and to create a protest. The deck scrolls natively over its whole width,
// but lays out only the cards near the one in view (and a stop at each end), so a deck of a hundred
// thousand protests costs a few cards' worth of layout, pictures and reads. Nearing the last card loaded,
// it asks the loader for the next page.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { RecordSet } from '@/features/main_menu/presentation/cubits/RecordSet.ts';
import { useCubit } from '@/common/core/Cubit.ts';
import { registry } from '@/common/core/Registry.ts';
import type { ProtestEntity } from '@/common/core/domain/entities/ProtestEntity.ts';
import { CustomButton } from '@/common/core/presentation/widgets/CustomButton.tsx';
import { Nav } from '@/common/routes/Nav.ts';
import { Routes } from '@/common/routes/Routes.ts';
import { Color } from '@/common/theme/Color.ts';
import { S } from '@/generated/l10n.ts';
import { joinFromCard } from '@/features/main_menu/presentation/controllers/joinProtest.ts';
import {
  MainMenuController,
  PROTESTS_TAB,
} from '@/features/main_menu/presentation/controllers/MainMenuController.ts';
import { ProtestsCubit } from '@/features/main_menu/presentation/cubits/ProtestsCubit.ts';
import { CenteredText } from '@/features/main_menu/presentation/widgets/CenteredText.tsx';
import { LoadingView } from '@/features/main_menu/presentation/widgets/LoadingView.tsx';
import { HomeProtestCard } from './HomeProtestCard.tsx';
import { deckSlots } from './deckWindow.ts';
import { moveDeck } from './moveDeck.ts';
import './HomeView.css';

export function HomeView() {
  const controller = registry.find(MainMenuController);
  const state = useCubit(registry.find(ProtestsCubit));
  // Like a scroll controller: the card in view outlives the deck, which a reload redraws.
  const cardInView = useRef(0);
  return (
    <div className="home-view">
      <div className="home-view__deck">
        {state.when({
          initial: () => <CenteredText text={S.current.brak_protestow} />,
          loading: () => <LoadingView />,
          protests: (protests) => (
            <ProtestDeck
              protests={protests}
              cardInView={cardInView}
              onNearEnd={() => void registry.find(ProtestsCubit).loadMore()}
            />
          ),
        })}
      </div>
      <div className="home-view__buttons">
        <CustomButton
          text={S.current.przegladaj_zgromy}
          color={Color.white}
          outlined
          showArrows={false}
          onPressed={() => controller.selectTab(PROTESTS_TAB)}
        />
        <CustomButton
          text={S.current.utworz_protest}
          color={Color.white}
          outlined
          showArrows={false}
          onPressed={() => void Nav.toNamed(Routes.createProtest)}
        />
      </div>
    </div>
  );
}

/** Cards drawn on each side of the one in view. */
const DRAWN_AROUND = 2;
/** How close to the last card loaded the deck comes before the next page is read. */
const NEAR_END_CARDS = 5;

interface ProtestDeckProps {
  protests: RecordSet<ProtestEntity>;
  cardInView: RefObject<number>;
  onNearEnd: () => void;
}

function ProtestDeck({ protests, cardInView, onNearEnd }: ProtestDeckProps) {
  const deck = useRef<HTMLDivElement>(null);
  const [inView, setInView] = useState(() => Math.min(cardInView.current, Math.max(0, protests.size - 1)));
  const frame = useRef(0);
  useLayoutEffect(() => {
    const element = deck.current;
    if (element) element.scrollLeft = inView * element.clientWidth;
    // Only where the deck was when it is drawn anew; scrolling moves it afterwards.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const onScroll = () => {
    cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      const element = deck.current;
      if (!element || element.clientWidth === 0) return;
      const card = Math.round(element.scrollLeft / element.clientWidth);
      cardInView.current = card;
      setInView(card);
    });
  };
  const size = protests.size;
  useEffect(() => {
    if (size > 0 && inView >= size - NEAR_END_CARDS) onNearEnd();
    // Asked again only when the card in view or the number loaded change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [inView, size]);
  const step = (direction: -1 | 1) => deck.current && moveDeck(deck.current, direction);
  return (
    <div className="protest-deck" ref={deck} onScroll={onScroll} data-testid="protest-deck">
      <div className="protest-deck__track" style={{ width: `${size * 100}%` }}>
        {deckSlots(inView, size, DRAWN_AROUND).map(({ index, drawn }) => {
          const protest = protests.at(index) as ProtestEntity;
          return (
            <div
              className="protest-deck__item"
              key={protest.ref?.path ?? index}
              style={{ left: `calc(100% * ${index} / ${size})`, width: `calc(100% / ${size})` }}
            >
              {drawn && (
                <HomeProtestCard
                  protest={protest}
                  onPrevious={() => step(-1)}
                  onNext={() => step(1)}
                  onJoin={() => joinFromCard(protest)}
                />
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}
