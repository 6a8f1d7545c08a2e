/// <reference lib="dom" />
// What the user must reach on the screen now shown but cannot: each control and text is scrolled into view
// as far as its scrolling containers allow, and must then lie inside the window, not under something else
// (pictures may lie under others, as a logo over a banner).
import type { Page } from 'playwright-core';

const mustReach = 'button, a[href], input, textarea, [role="tab"], [role="switch"], h1, h2, h3, p, img, span';

/** Describes each element that stays out of sight (its tag and text), or [] when everything is reachable. */
export function unreachable(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const hidden = (element: Element) =>
      element.closest('[inert], [aria-hidden="true"]') !== null ||
      element.getClientRects().length === 0 ||
      getComputedStyle(element).visibility === 'hidden';
    // Only the top entry of the navigator is the screen; the pages under it stay mounted.
    const layers = [...document.querySelectorAll('.nav-entry')];
    const top = layers.at(-1) ?? document.body;
    const out: string[] = [];
    for (const element of top.querySelectorAll(selector)) {
      if (hidden(element)) continue;
      // Of plain spans only those that hold text themselves.
      if (element.tagName === 'SPAN' && (element.children.length > 0 || !element.textContent?.trim()))
        continue;
      element.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' });
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(box.top + Math.min(box.height / 2, 8), 0), innerHeight - 1);
      const inside =
        box.top >= -1 && box.left >= -1 && box.bottom <= innerHeight + 1 && box.right <= innerWidth + 1;
      const hit = document.elementFromPoint(x, y);
      // A snack bar comes and goes by itself.
      const onTop =
        element.tagName === 'IMG' ||
        (hit !== null &&
          (element.contains(hit) || hit.contains(element) || hit.closest('[role="status"]') !== null));
      if (!inside || !onTop) {
        const label = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 40);
        out.push(
          `${element.tagName.toLowerCase()} "${label}" ${inside ? `under ${hit?.className}` : `outside ${element.className} ${Math.round(box.left)},${Math.round(box.top)},${Math.round(box.right)},${Math.round(box.bottom)}`}`,
        );
      }
    }
    return out;
  }, mustReach);
}
