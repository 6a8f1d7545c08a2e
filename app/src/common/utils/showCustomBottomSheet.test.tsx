/*
 * Mounts the real navigator over one plain screen, opens the sheet through it and closes it by
 * clicks or pointer drags. The outcome is read from whether the content is still in the page and,
 * for the tap outside, from the promise that opening returned.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Nav } from '@/common/routes/Nav.ts';
import { NavigatorView } from '@/common/routes/NavigatorView.tsx';
import { showCustomBottomSheet } from './showCustomBottomSheet.tsx';

beforeEach(() => {
  void Nav.push(() => <p>screen</p>);
  render(<NavigatorView />);
});

afterEach(() => {
  cleanup();
  act(() => Nav.reset());
});

function open(): Promise<unknown> {
  let closed!: Promise<unknown>;
  act(() => {
    closed = showCustomBottomSheet(<ul aria-label="participants" />);
  });
  return closed;
}

const sheetContent = () => screen.queryByRole('list', { name: 'participants' });

describe('showCustomBottomSheet', () => {
  it('shows the content over a blurred barrier and completes when closed by a tap outside', async () => {
    const closed = open();
    const barrier = sheetContent()!.closest('.nav-entry')!;
    expect(barrier.classList).toContain('custom-bottom-sheet__barrier');
    // The handle lies inside the barrier element, so this click bubbles up to it and must still
    // leave the sheet open.
    fireEvent.click(screen.getByTestId('bottom-sheet-handle'));
    expect(sheetContent()).not.toBeNull();
    fireEvent.click(barrier);
    await expect(closed).resolves.toBeUndefined();
    expect(sheetContent()).toBeNull();
  });

  // The sheet closes from 80 px on: 120 passes, while 30 falls short and the offset returns to 0.
  it.each([
    ['a long swipe down closes it', 120, false],
    ['a short drag springs back', 30, true],
  ])('%s', (_, distance, stays) => {
    void open();
    const handle = screen.getByTestId('bottom-sheet-handle');
    fireEvent.pointerDown(handle, { clientY: 300, pointerId: 1 });
    fireEvent.pointerMove(handle, { clientY: 300 + distance, pointerId: 1 });
    fireEvent.pointerUp(handle, { clientY: 300 + distance, pointerId: 1 });
    expect(sheetContent() !== null).toBe(stays);
  });
});
