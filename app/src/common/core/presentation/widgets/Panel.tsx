// A rounded box in the theme's dark primary colour that groups the fields of a sign-in page.
import type { ReactNode } from 'react';
import './Panel.css';

export function Panel({ children }: { children: ReactNode }) {
  return <section className="sign-in-panel">{children}</section>;
}

/** A panel's label, in translucent white. */
export function PanelLabel({ text }: { text: string }) {
  return <span className="sign-in-panel__label">{text}</span>;
}
