/*
 * Renders two fields, a paragraph and a button inside the wrapper, focuses the first field, then
 * presses on one target and checks whether that field still has the focus.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KeyboardDismissal } from './KeyboardDismissal.tsx';

afterEach(cleanup);

describe('keyboard dismissal', () => {
  it.each([
    { tapped: 'empty space', keepsFocus: false },
    { tapped: 'a button', keepsFocus: true },
    { tapped: 'another field', keepsFocus: true },
  ])('a tap on $tapped', ({ tapped, keepsFocus }) => {
    render(
      <KeyboardDismissal>
        <input aria-label="name" />
        <input aria-label="another field" />
        <p>empty space</p>
        <button type="button">a button</button>
      </KeyboardDismissal>,
    );
    const field = screen.getByLabelText('name');
    field.focus();
    const target = tapped === 'another field' ? screen.getByLabelText(tapped) : screen.getByText(tapped);
    // The handler listens for pointer down, not click. This synthetic event moves no focus by
    // itself, so even pressing the other field leaves `name` focused.
    fireEvent.pointerDown(target);
    expect(document.activeElement === field).toBe(keepsFocus);
  });
});
