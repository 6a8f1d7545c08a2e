// The frame of the three protest list screens: the list drawn from its loader's state, scrolling under a
// blurred title strip.
import type { ReactNode } from 'react';
import type { ProtestEntity } from '../../../../common/core/domain/entities/ProtestEntity.ts';
import { CustomAppBar } from '../../../../common/core/presentation/widgets/CustomAppBar.tsx';
import { S } from '../../../../generated/l10n.ts';
import type { ProtestListState } from '../cubits/ProtestListState.ts';
import { CenteredText } from './CenteredText.tsx';
import { LoadingView } from './LoadingView.tsx';
import './ProtestListScaffold.css';

export interface ProtestListScaffoldProps {
  title: string;
  state: ProtestListState<string>;
  card: (protest: ProtestEntity) => ReactNode;
  onBack?: () => void;
}

export function ProtestListScaffold({ title, state, card, onBack }: ProtestListScaffoldProps) {
  return (
    <div className="protest-list">
      {state.when({
        initial: () => <CenteredText text={S.current.brak_protestow} />,
        loading: () => <LoadingView />,
        protests: (protests) => (
          <ul className="protest-list__items">
            {protests.toArray().map((protest, index) => (
              <li key={protest.ref?.path ?? index}>{card(protest)}</li>
            ))}
          </ul>
        ),
      })}
      <div className="protest-list__title">
        <CustomAppBar title={title} onBack={onBack} />
      </div>
    </div>
  );
}
