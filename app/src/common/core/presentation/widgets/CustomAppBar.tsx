// The title bar at the top of a screen's body: back button, upper-case title, menu button.
import { ChevronLeft, EllipsisVertical } from 'lucide-react';
import { AppTheme } from '@/common/theme/AppTheme.ts';
import { textStyleCss } from '@/common/theme/TextStyle.ts';
import './CustomAppBar.css';
import { S } from '@/generated/l10n.ts';

export interface CustomAppBarProps {
  title: string;
  /**
   * Left out, its button gives way to an empty box of the same class, hidden from assistive
   * technology, so the title keeps a slot on either side.
   */
  onBack?: () => void;
  onMore?: () => void;
}

/**
 * Each side is chosen on its own, so a bar may have either button, both or neither. The labels
 * come from `S.current` at render time: a language loaded later shows after the next render.
 */
export function CustomAppBar({ title, onBack, onMore }: CustomAppBarProps) {
  return (
    <header className="custom-app-bar">
      {onBack ? (
        <button type="button" className="custom-app-bar__slot" aria-label={S.current.wstecz} onClick={onBack}>
          <ChevronLeft size={48} color="#fff" />
        </button>
      ) : (
        <div className="custom-app-bar__slot" aria-hidden="true" />
      )}
      <h1
        className="custom-app-bar__title"
        style={{ ...textStyleCss(AppTheme.light.textTheme.headline5), fontWeight: 700 }}
      >
        {title.toUpperCase()}
      </h1>
      {onMore ? (
        <button type="button" className="custom-app-bar__slot" aria-label={S.current.wiecej} onClick={onMore}>
          <EllipsisVertical size={36} color="#fff" />
        </button>
      ) : (
        <div className="custom-app-bar__slot" aria-hidden="true" />
      )}
    </header>
  );
}
