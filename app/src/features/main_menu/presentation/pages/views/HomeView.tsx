// The first tab: every protest as a horizontal deck of full-width cards that snaps to whole cards, and
// the buttons to browse the list and to create a protest. Only the cards near the one in view are drawn,
// so a deck of a thousand protests costs a few cards' worth of pictures and reads.
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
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
          protests: (protests) => <ProtestDeck protests={protests} cardInView={cardInView} />,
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

/** Cards drawn on each side of the one in view; the others are empty slots of the same width. */
const DRAWN_AROUND = 2;

interface ProtestDeckProps {
  protests: RecordSet<ProtestEntity>;
  cardInView: RefObject<number>;
}

function ProtestDeck({ protests, cardInView }: ProtestDeckProps) {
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
  const step = (direction: -1 | 1) => deck.current && moveDeck(deck.current, direction);
  return (
    <div className="protest-deck" ref={deck} onScroll={onScroll} data-testid="protest-deck">
      <div className="protest-deck__track">
        {protests.toArray().map((protest, index) => (
          <div className="protest-deck__item" key={protest.ref?.path ?? index}>
            {Math.abs(index - inView) <= DRAWN_AROUND && (
              <HomeProtestCard
                protest={protest}
                onPrevious={() => step(-1)}
                onNext={() => step(1)}
                onJoin={() => joinFromCard(protest)}
              />
            )}
          </div>
        ))}
      </div>
    </div>
  );
}
