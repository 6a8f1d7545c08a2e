// A list screen's frame: the body scrolls under a blurred title strip. `items` is the list of rows, or
// whatever the screen shows instead (a loading indicator, a text).
import type { ReactNode } from 'react';
import { CustomAppBar } from '@/common/core/presentation/widgets/CustomAppBar.tsx';
import './TitledList.css';

export interface TitledListProps {
  title: string;
  body: ReactNode;
  onBack?: () => void;
}

export function TitledList({ title, body, onBack }: TitledListProps) {
  return (
    <div className="titled-list">
      {body}
      <div className="titled-list__title">
        <CustomAppBar title={title} onBack={onBack} />
      </div>
    </div>
  );
}

/** The scrolling list of rows, starting below the title strip. */
export function TitledListItems({ children }: { children: ReactNode }) {
  return <ul className="titled-list__items">{children}</ul>;
}
