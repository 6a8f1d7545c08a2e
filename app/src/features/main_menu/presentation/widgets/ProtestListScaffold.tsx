// The frame of the three protest list screens: the list drawn from its loader's state, scrolling under a
// blurred title strip.
import type { ReactNode } from 'react';
import type { ProtestEntity } from '@/common/core/domain/entities/ProtestEntity.ts';
import { S } from '@/generated/l10n.ts';
import type { ProtestListState } from '@/features/main_menu/presentation/cubits/ProtestListState.ts';
import { CenteredText } from './CenteredText.tsx';
import { LoadingView } from './LoadingView.tsx';
import { TitledList, TitledListItems } from './TitledList.tsx';

export interface ProtestListScaffoldProps {
  title: string;
  state: ProtestListState<string>;
  card: (protest: ProtestEntity) => ReactNode;
  /** The rows drawn near the end of those loaded: the loader reads its next page. */
  onNearEnd: () => void;
  onBack?: () => void;
}

export function ProtestListScaffold({ title, state, card, onNearEnd, onBack }: ProtestListScaffoldProps) {
  return (
    <TitledList
      title={title}
      onBack={onBack}
      body={state.when({
        initial: () => <CenteredText text={S.current.brak_protestow} />,
        loading: () => <LoadingView />,
        protests: (protests) => (
          <TitledListItems
            count={protests.size}
            keyOf={(index) => protests.at(index)?.ref?.path ?? index}
            row={(index) => card(protests.at(index) as ProtestEntity)}
            onNearEnd={onNearEnd}
          />
        ),
      })}
    />
  );
}
