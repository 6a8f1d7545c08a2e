// Times what the user sees in Chromium: the ms until elements are laid out in view, checked on every
// frame, from the navigation's start or from a tap. The page's script is a text, so that the bundler that
// runs the benches adds no helper of its own to it (the page has none).
import type { Page } from 'playwright-core';

/** What is not drawn by then never will be: the bench stops with an error instead of waiting on. */
const GIVE_UP_MS = 60_000;

/**
 * Each probe is a JavaScript expression, evaluated in the page on every frame, that yields the element
 * to wait for (or null); the answer holds the ms until each was in view. With `tap`, a CSS selector, that
 * element is clicked first and the times start then.
 */
export function untilDrawn(page: Page, probes: readonly string[], tap?: string): Promise<number[]> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const tapped = ${tap === undefined ? 'null' : `document.querySelector(${JSON.stringify(tap)})`};
    if (${JSON.stringify(tap !== undefined)} && !tapped) return reject(new Error('Nothing to tap'));
    const start = tapped ? performance.now() : 0;
    if (tapped) tapped.click();
    const probes = [${probes.map((probe) => `() => (${probe})`).join(', ')}];
    const times = probes.map(() => null);
    const inView = (element) => {
      const box = element && element.getBoundingClientRect();
      return Boolean(box && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight);
    };
    (function check() {
      probes.forEach((probe, i) => {
        if (times[i] === null && inView(probe())) times[i] = performance.now() - start;
      });
      if (times.every((time) => time !== null)) resolve(times);
      else if (performance.now() - start > ${GIVE_UP_MS}) reject(new Error('Not drawn: ' + ${JSON.stringify(probes.join(' | '))}));
      else requestAnimationFrame(check);
    })();
  })`);
}

/** A probe for the first element that `selector` matches. */
export const first = (selector: string) => `document.querySelector(${JSON.stringify(selector)})`;
