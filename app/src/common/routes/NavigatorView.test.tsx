/*
 * Draws the navigator view over a stack of its own and checks that the page and the stack agree
 * after stack calls, clicks and key presses. Each test starts with "/first" as the only entry.
 * Stack changes run inside `act`, so that React has redrawn before the page is read.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Registry } from '@/common/core/Registry.ts';
import { Nav, useBackHandler, useEntryKey } from './Nav.ts';
import { NavigationStack } from './NavigationStack.ts';
import { NavigatorView } from './NavigatorView.tsx';

let stack: NavigationStack;

beforeEach(() => {
  stack = new NavigationStack(new Registry());
  stack.setPages([
    { name: '/first', page: () => <p>first page</p>, transition: 'fade' },
    { name: '/second', page: () => <Tabs />, transition: 'default' },
  ]);
  void stack.offAllNamed('/first');
  render(<NavigatorView stack={stack} />);
});

afterEach(() => {
  cleanup();
  // `Nav` is one object for the whole module, so it is emptied between tests.
  Nav.reset();
});

/** A screen that takes the system back action while its second tab is shown. */
function Tabs() {
  const [tab, setTab] = useState(1);
  // The first press moves tab 1 to tab 0 and is taken; the second finds tab 0, returns false and
  // lets the navigator close the screen.
  useBackHandler(() => {
    if (tab === 0) return false;
    setTab(0);
    return true;
  });
  return <p data-entry={useEntryKey()}>tab {tab}</p>;
}

describe('the navigator view', () => {
  it('keeps covered pages mounted but out of reach, and uncovers them on back', () => {
    // `void` keeps the promise from `act`, which would otherwise wait for the screen to close.
    act(() => void stack.toNamed('/second'));
    const first = screen.getByText('first page').closest('.nav-entry');
    expect(first?.classList.contains('nav-entry--covered')).toBe(true);
    expect(first?.hasAttribute('inert')).toBe(true);
    act(() => stack.back());
    // `first` is the element found before going back, so this also shows that the page was not
    // mounted anew.
    expect(first?.classList.contains('nav-entry--covered')).toBe(false);
    expect(screen.queryByText('tab 1')).toBeNull();
  });

  it('lets a screen take the system back action before the navigator closes it', () => {
    act(() => void stack.toNamed('/second'));
    expect(screen.getByText('tab 1').dataset.entry).toBe(stack.current?.key);
    act(() => void stack.systemBack());
    expect(screen.getByText('tab 0')).toBeTruthy();
    act(() => void stack.systemBack());
    expect(screen.queryByText('tab 0')).toBeNull();
    expect(stack.currentRoute).toBe('/first');
  });

  // `left` counts the first page too: 1 means that the dialog has closed.
  it.each([
    { dismissible: true, left: 1 },
    { dismissible: false, left: 2 },
  ])('a tap beside a dialog (dismissible: $dismissible) or Escape', ({ dismissible, left }) => {
    act(() => void stack.showDialog(() => <p>dialog body</p>, { dismissible }));
    // A click inside the dialog bubbles up to its layer but must not count as a tap beside it.
    fireEvent.click(screen.getByText('dialog body'));
    expect(stack.entries).toHaveLength(2);
    fireEvent.click(screen.getByText('dialog body').closest('.nav-entry')!);
    expect(stack.entries).toHaveLength(left);
    if (!dismissible) {
      // Only the dialog that is not dismissible is still open here, and Escape must leave it so.
      fireEvent.keyDown(window, { key: 'Escape' });
      expect(stack.entries).toHaveLength(2);
    }
  });

  it('closes a dismissible sheet with Escape', () => {
    act(() => void stack.showBottomSheet(() => <p>sheet body</p>));
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    expect(screen.queryByText('sheet body')).toBeNull();
  });
});
