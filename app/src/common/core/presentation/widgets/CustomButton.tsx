// The wide call-to-action button, filled in the accent colour or outlined in a given colour.
import { ChevronRight } from 'lucide-react';
import type { CSSProperties } from 'react';
import type { Color } from '@/common/theme/Color.ts';
import { AppTheme } from '@/common/theme/AppTheme.ts';
import { textStyleCss } from '@/common/theme/TextStyle.ts';
import { useSinglePress } from './useSinglePress.ts';
import './CustomButton.css';

export interface CustomButtonProps {
  text: string;
  color: Color;
  outlined: boolean;
  /** A press that returns a promise locks the button until it settles. */
  onPressed: () => unknown;
  showArrows: boolean;
}

/** White on the accent reads only as large text (14pt bold at least): the filled label is set so. */
const largeLabel: CSSProperties = { fontSize: '1.1875rem', fontWeight: 700, lineHeight: 1.2 };

export function CustomButton({ text, color, outlined, onPressed, showArrows }: CustomButtonProps) {
  const press = useSinglePress(onPressed);
  const theme = AppTheme.light;
  const look: CSSProperties = outlined
    ? { borderColor: color.css }
    : { backgroundColor: theme.accentColor.css };
  return (
    <button
      type="button"
      className={`custom-button ${outlined ? 'custom-button--outlined' : 'custom-button--filled'}`}
      style={look}
      onClick={press}
    >
      {showArrows && <span className="custom-button__end" aria-hidden="true" />}
      <span
        className="custom-button__label"
        style={{ ...textStyleCss(theme.textTheme.button), color: '#fff', ...(outlined ? {} : largeLabel) }}
      >
        {text.toUpperCase()}
      </span>
      {showArrows && (
        <span className="custom-button__end" aria-hidden="true">
          <ChevronRight size={32} color="#fff" />
        </span>
      )}
    </button>
  );
}
