/*
 * Renders `TitledListItems` with plain button rows and checks which are drawn, what position they
 * announce, when more are asked for, and that focus survives scrolling. The tests share
 * `renderRows`, which hands back the `onNearEnd` spy, and `drawn`, which reads the list items on
 * the page.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TitledListItems } from './TitledList.tsx';

afterEach(cleanup);

function renderRows(count: number, onNearEnd = vi.fn()) {
  render(
    <TitledListItems
      count={count}
      keyOf={(index) => index}
      row={(index) => <button type="button">Row {index}</button>}
      onNearEnd={onNearEnd}
    />,
  );
  return onNearEnd;
}

const drawn = () => screen.getAllByRole('listitem');

describe('the rows of a list screen', () => {
  it('draws only the rows in view, each telling its place in the whole list', () => {
    const onNearEnd = renderRows(1000);
    // Rows have no height in this DOM, so a window holds more of them than on a phone.
    expect(drawn().length).toBeLessThan(100);
    expect(drawn()[0]?.getAttribute('aria-posinset')).toBe('1');
    expect(drawn()[0]?.getAttribute('aria-setsize')).toBe('1000');
    expect(onNearEnd).not.toHaveBeenCalled();
  });

  it('asks for more once the rows drawn come near the last one', () => {
    // The last drawn index is at most 4, and 4 >= 5 - 10 holds, so the first effect already asks.
    expect(renderRows(5)).toHaveBeenCalled();
  });

  it('keeps the focused row drawn while it is scrolled away', () => {
    renderRows(1000);
    const first = screen.getByRole('button', { name: 'Row 0' });
    act(() => first.focus());
    const scroller = drawn()[0]?.closest('.titled-list__items') as HTMLElement;
    act(() => {
      // At an estimated 110 px plus a 12 px gap per row, this lands hundreds of rows down.
      scroller.scrollTop = 50_000;
      fireEvent.scroll(scroller);
    });
    // Row 3 was drawn at first without focus, so its absence proves that the window moved.
    expect(screen.queryByRole('button', { name: 'Row 3' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Row 0' })).toBe(document.activeElement);
  });
});
