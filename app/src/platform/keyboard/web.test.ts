/*
 * Drives the web keyboard adapter with a hand-made window, to check that a large shrink of the
 * visual viewport counts as the keyboard while toolbars, zoom and rotation do not. The adapter
 * must be created before resize is called, so that it has measured the full height and is
 * listening.
 */
import { describe, expect, it } from 'vitest';
import { createWebKeyboard } from './web.ts';

/** A window whose visual viewport can be resized by hand. */
function fakeWindow(width: number, height: number) {
  const viewport = Object.assign(new EventTarget(), { height, scale: 1 });
  const win = { innerWidth: width, innerHeight: height, visualViewport: viewport };
  const resize = (
    changes: Partial<{ width: number; height: number; viewportHeight: number; scale: number }>,
  ) => {
    if (changes.width !== undefined) win.innerWidth = changes.width;
    if (changes.height !== undefined) win.innerHeight = changes.height;
    if (changes.viewportHeight !== undefined) viewport.height = changes.viewportHeight;
    if (changes.scale !== undefined) viewport.scale = changes.scale;
    // The changes are all in place before the one event, so the adapter does not measure a
    // half-rotated window.
    viewport.dispatchEvent(new Event('resize'));
  };
  return { win: win as unknown as Window, resize };
}

describe('web keyboard visibility', () => {
  it('follows the visual viewport shrinking under the keyboard and growing back', () => {
    const { win, resize } = fakeWindow(390, 844);
    const keyboard = createWebKeyboard(win);
    const seen: boolean[] = [];
    keyboard.subscribe(() => seen.push(keyboard.isVisible()));
    // 844 - 500 = 344 exceeds the threshold of 150 and raises the flag; back at 844 the difference
    // is 0.
    resize({ viewportHeight: 500 });
    resize({ viewportHeight: 844 });
    expect(seen).toEqual([true, false]);
  });

  // The toolbar takes only 844 - 790 = 54, the zoom still measures 422 * 2 = 844, and the
  // rotation's new width resets the full height to 390, leaving 0.
  it.each([
    ['a toolbar hiding', { viewportHeight: 790 }],
    ['a pinch zoom', { viewportHeight: 422, scale: 2 }],
    ['a rotation', { width: 844, height: 390, viewportHeight: 390 }],
  ])('does not take %s for the keyboard', (_case, change) => {
    const { win, resize } = fakeWindow(390, 844);
    const keyboard = createWebKeyboard(win);
    resize(change);
    expect(keyboard.isVisible()).toBe(false);
  });
});
