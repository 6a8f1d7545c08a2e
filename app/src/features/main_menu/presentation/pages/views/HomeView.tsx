// The first tab: every protest as a horizontal deck of full-width cards that snaps to whole cards, and
// the buttons to browse the list and to create a protest. Only the cards near the one in view are drawn,
// so a deck of a thousand protests costs a few cards' worth of pictures and reads.
import { useRef, useState } from 'react';
import type { RecordSet } from '../../cubits/RecordSet.ts';
import { useCubit } from '../../../../../common/core/Cubit.ts';
import { registry } from '../../../../../common/core/Registry.ts';
import type { ProtestEntity } from '../../../../../common/core/domain/entities/ProtestEntity.ts';
import { CustomButton } from '../../../../../common/core/presentation/widgets/CustomButton.tsx';
import { Nav } from '../../../../../common/routes/Nav.ts';
import { Routes } from '../../../../../common/routes/Routes.ts';
import { Color } from '../../../../../common/theme/Color.ts';
import { S } from '../../../../../generated/l10n.ts';
import { joinFromCard } from '../../controllers/joinProtest.ts';
import { MainMenuController, PROTESTS_TAB } from '../../controllers/MainMenuController.ts';
import { ProtestsCubit } from '../../cubits/ProtestsCubit.ts';
import { CenteredText } from '../../widgets/CenteredText.tsx';
import { LoadingView } from '../../widgets/LoadingView.tsx';
import { HomeProtestCard } from './HomeProtestCard.tsx';
import { moveDeck } from './moveDeck.ts';
import './HomeView.css';

const white = new Color(0xffffffff);

export function HomeView() {
  const controller = registry.find(MainMenuController);
  const state = useCubit(registry.find(ProtestsCubit));
  return (
    <div className="home-view">
      <div className="home-view__deck">
        {state.when({
          initial: () => <CenteredText text={S.current.brak_protestow} />,
          loading: () => <LoadingView />,
          protests: (protests) => <ProtestDeck protests={protests} />,
        })}
      </div>
      <div className="home-view__buttons">
        <CustomButton
          text={S.current.przegladaj_zgromy}
          color={white}
          outlined
          showArrows={false}
          onPressed={() => controller.selectTab(PROTESTS_TAB)}
        />
        <CustomButton
          text={S.current.utworz_protest}
          color={white}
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

function ProtestDeck({ protests }: { protests: RecordSet<ProtestEntity> }) {
  const deck = useRef<HTMLDivElement>(null);
  const [inView, setInView] = useState(0);
  const frame = useRef(0);
  const onScroll = () => {
    cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      const element = deck.current;
      if (element && element.clientWidth > 0) setInView(Math.round(element.scrollLeft / element.clientWidth));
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
                onJoin={() => void joinFromCard(protest)}
              />
            )}
          </div>
        ))}
      </div>
    </div>
  );
}
