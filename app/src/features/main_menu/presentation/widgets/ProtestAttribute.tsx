// One attribute of a protest: a small icon tile and a text.
import type { LucideIcon } from 'lucide-react';
import './ProtestAttribute.css';

/**
 * Pairs an icon component chosen by the caller with its text; the tile is hidden from assistive
 * technology, so the text must make sense alone.
 */
export interface ProtestAttributeProps {
  icon: LucideIcon;
  text: string;
  bold?: boolean;
}

/**
 * Renamed to `Icon` because JSX takes a lowercase tag for an HTML element.
 */
export function ProtestAttribute({ icon: Icon, text, bold = false }: ProtestAttributeProps) {
  return (
    <span className="protest-attribute">
      <span className="protest-attribute__tile" aria-hidden="true">
        <Icon size={14} color="#fff" />
      </span>
      <span
        className={bold ? 'protest-attribute__text protest-attribute__text--bold' : 'protest-attribute__text'}
      >
        {text}
      </span>
    </span>
  );
}
