/*
 * Drives the bars through a mounted host under fake timers, reading the one bar on show by its
 * status role. The queue belongs to the module, not to the host, so it outlives each render and
 * has to be emptied before the next test. Time is advanced in separate act calls, because a bar's
 * exit timer is started only by an effect that runs after its display time has ended and React has
 * rendered again.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Clr } from '@/common/theme/Clr.ts';
import { SnackBarHost, hideCurrentSnackBar, showCustomSnackBar } from './showCustomSnackBar.tsx';

beforeEach(() => {
  vi.useFakeTimers();
  render(<SnackBarHost />);
});

/** Runs out the shown bars: each one's display time, then its exit. */
function runOut(): void {
  // A bar takes two passes, one ending its display time and one its exit, so ten passes clear five
  // bars.
  for (let i = 0; i < 10 && screen.queryByRole('status'); i += 1) {
    act(() => {
      vi.runOnlyPendingTimers();
    });
  }
}

// Running out needs both the mounted host and the fake clock, so it comes before either is taken
// away. A bar left in the queue would show first in the next test.
afterEach(() => {
  runOut();
  cleanup();
  vi.useRealTimers();
});

const bar = () => screen.queryByRole('status');

describe('showCustomSnackBar', () => {
  it('shows the message on its colour for 3 seconds', () => {
    act(() => {
      showCustomSnackBar('Saved', Clr.correct);
    });
    expect(bar()?.textContent).toBe('Saved');
    expect(bar()?.style.backgroundColor).toBe('rgb(83, 205, 121)');
    act(() => {
      vi.advanceTimersByTime(2900);
    });
    expect(bar()).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(100);
    });
    act(() => {
      vi.advanceTimersByTime(250);
    });
    expect(bar()).toBeNull();
  });

  it('shows bars one after another, none lost', () => {
    act(() => {
      showCustomSnackBar('first', Clr.error);
      showCustomSnackBar('second', Clr.google);
    });
    expect(bar()?.textContent).toBe('first');
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    act(() => {
      vi.advanceTimersByTime(250);
    });
    expect(bar()?.textContent).toBe('second');
  });

  // Message and colour together identify a bar: of these five calls the third and fourth are
  // dropped, while the green "second" is queued beside the red one.
  it('does not queue a bar that is already showing or waiting, and shows it again once it left', () => {
    act(() => {
      showCustomSnackBar('first', Clr.error);
      showCustomSnackBar('second', Clr.error);
      showCustomSnackBar('first', Clr.error);
      showCustomSnackBar('second', Clr.error);
      showCustomSnackBar('second', Clr.correct);
    });
    const shown: string[] = [];
    for (let i = 0; i < 10 && bar(); i += 1) {
      shown.push(`${bar()?.textContent} ${bar()?.style.backgroundColor}`);
      act(() => {
        vi.advanceTimersByTime(3000);
      });
      act(() => {
        vi.advanceTimersByTime(250);
      });
    }
    expect(shown).toEqual(['first rgb(205, 83, 83)', 'second rgb(205, 83, 83)', 'second rgb(83, 205, 121)']);
    act(() => {
      showCustomSnackBar('first', Clr.error);
    });
    expect(bar()?.textContent).toBe('first');
  });

  it('closes the bar now showing on request, and the next takes its place', () => {
    act(() => {
      showCustomSnackBar('first', Clr.error);
      showCustomSnackBar('second', Clr.correct);
    });
    // Hiding drops the head of the queue at once, with no exit time, so the clock is not advanced
    // here.
    act(() => {
      hideCurrentSnackBar();
    });
    expect(bar()?.textContent).toBe('second');
  });

  // Only the length of the swipe counts, not its direction: 60 px passes the 32 px limit both
  // ways.
  it.each([
    ['up', -60],
    ['down', 60],
  ])('is swiped away %s', (_, distance) => {
    act(() => {
      showCustomSnackBar('swipe me', Clr.error);
    });
    const element = bar()!;
    fireEvent.pointerDown(element, { clientY: 100, pointerId: 1 });
    fireEvent.pointerMove(element, { clientY: 100 + distance, pointerId: 1 });
    fireEvent.pointerUp(element, { clientY: 100 + distance, pointerId: 1 });
    act(() => {
      vi.advanceTimersByTime(250);
    });
    expect(bar()).toBeNull();
  });

  it('springs back after a short drag and stays', () => {
    act(() => {
      showCustomSnackBar('stay', Clr.error);
    });
    const element = bar()!;
    fireEvent.pointerDown(element, { clientY: 100, pointerId: 1 });
    fireEvent.pointerMove(element, { clientY: 110, pointerId: 1 });
    fireEvent.pointerUp(element, { clientY: 110, pointerId: 1 });
    // One second is longer than the 250 ms exit but shorter than the 3 second display, so a bar
    // dismissed by the 10 px drag would already be gone.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(bar()?.style.transform).toBe('translateY(0px)');
  });
});
