// The circular progress indicator in the accent colour, `size` pixels across.
import type { CSSProperties } from 'react';
import './Spinner.css';
import { S } from '@/generated/l10n.ts';

export function Spinner({ size, className }: { size: number; className?: string }) {
  const style = {
    '--spinner-size': `${size}px`,
    '--spinner-stroke': `${Math.max(2, Math.round(size / 9))}px`,
  };
  return (
    <span
      className={className ? `spinner ${className}` : 'spinner'}
      style={style as CSSProperties}
      role="progressbar"
      aria-label={S.current.ladowanie}
    />
  );
}
