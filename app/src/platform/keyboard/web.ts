// The browser has no keyboard event: the visual viewport shrinks while the on-screen keyboard is shown.
import { KeyboardSignal } from './KeyboardSignal.ts';

/** Shrinking by more than this is a keyboard, not a toolbar hiding or showing. */
const keyboardMinHeight = 150;

export function createWebKeyboard(win: Window = window): KeyboardSignal {
  const signal = new KeyboardSignal();
  const viewport = win.visualViewport;
  if (!viewport) return signal;
  let width = win.innerWidth;
  let fullHeight = 0;
  const measure = () => {
    // A rotation changes the width and the full height with it.
    if (win.innerWidth !== width) {
      width = win.innerWidth;
      fullHeight = 0;
    }
    const height = viewport.height * viewport.scale;
    fullHeight = Math.max(fullHeight, height, win.innerHeight);
    signal.set(fullHeight - height > keyboardMinHeight);
  };
  viewport.addEventListener('resize', measure);
  measure();
  return signal;
}
