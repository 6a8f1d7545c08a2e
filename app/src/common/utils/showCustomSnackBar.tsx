// Coloured message bars at the top of the screen, over everything and outside the navigation stack.
// Bars wait their turn: each shows for 3 seconds or until swiped away vertically.
import { useEffect, useState } from 'react';
import { Observable, useObservable } from '@/common/core/Observable.ts';
import type { Color } from '@/common/theme/Color.ts';
import { largeTextOn } from '@/common/theme/largeTextOn.ts';
import { useVerticalDrag } from './useVerticalDrag.ts';
import './showCustomSnackBar.css';

export interface SnackBarEntry {
  readonly id: number;
  readonly message: string;
  readonly color: Color;
}

export const snackBarDisplayMs = 3000;
const exitMs = 250;
/** How far (px) a vertical swipe must travel to dismiss the bar. */
const swipeDistance = 32;

const queue = new Observable<readonly SnackBarEntry[]>([]);
let nextId = 0;

/**
 * Shows `message` on a bar of `color` at the top of the screen and returns at once. A bar that is
 * already showing or waiting is not queued again (repeated taps against a rate limit, say).
 */
export function showCustomSnackBar(message: string, color: Color): void {
  if (queue.value.some((entry) => entry.message === message && entry.color.css === color.css)) return;
  nextId += 1;
  queue.value = [...queue.value, { id: nextId, message, color }];
}

/** Closes the bar now showing, if any; the next one waiting takes its place. */
export function hideCurrentSnackBar(): void {
  if (queue.value.length > 0) queue.value = queue.value.slice(1);
}

function remove(id: number): void {
  queue.value = queue.value.filter((entry) => entry.id !== id);
}

/** Mounted once, above the navigator, by the app's frame. */
export function SnackBarHost() {
  const entries = useObservable(queue);
  const first = entries[0];
  return first ? <SnackBar key={first.id} entry={first} /> : null;
}

function SnackBar({ entry }: { entry: SnackBarEntry }) {
  const [leaving, setLeaving] = useState(false);
  const { offset, dragging, handlers } = useVerticalDrag({
    release: (dy) => {
      if (Math.abs(dy) < swipeDistance) return false;
      setLeaving(true);
      return true;
    },
  });

  useEffect(() => {
    const timer = setTimeout(() => setLeaving(true), snackBarDisplayMs);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => remove(entry.id), exitMs);
    return () => clearTimeout(timer);
  }, [leaving, entry.id]);

  const exitShift = offset > 0 ? '120%' : '-150%';
  return (
    <div
      className={`custom-snack-bar${leaving ? ' custom-snack-bar--leaving' : ''}${dragging ? ' custom-snack-bar--dragging' : ''}`}
      role="status"
      aria-live="polite"
      data-testid="snack-bar"
      style={{
        backgroundColor: entry.color.css,
        color: largeTextOn(entry.color).css,
        transform: leaving ? `translateY(${exitShift})` : `translateY(${offset}px)`,
      }}
      {...handlers}
    >
      {entry.message}
    </div>
  );
}
