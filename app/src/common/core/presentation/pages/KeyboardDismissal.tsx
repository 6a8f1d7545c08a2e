// A tap anywhere outside a text field and outside a control takes the focus away, which hides the
// on-screen keyboard.
import type { PointerEvent, ReactNode } from 'react';
import './KeyboardDismissal.css';

const textField =
  'input:not([type=checkbox]):not([type=radio]):not([type=button]), textarea, [contenteditable=""], [contenteditable="true"]';
const control = `${textField}, button, a[href], select, label, [role=button], [role=slider], [role=tab]`;

function dismissOutsideTextFields(event: PointerEvent<HTMLDivElement>): void {
  const target = event.target as Element;
  if (target.closest?.(control)) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused.matches(textField)) focused.blur();
}

export function KeyboardDismissal({ children }: { children: ReactNode }) {
  return (
    <div className="keyboard-dismissal" onPointerDown={dismissOutsideTextFields}>
      {children}
    </div>
  );
}
