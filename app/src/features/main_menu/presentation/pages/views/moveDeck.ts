// The chevron step of the home deck: one deck width forward or back from wherever it stands; a step past
// the first or the last card plays a short spring-back instead.
export type DeckDirection = -1 | 1;

/** Where a step lands, or null when it would leave the deck. */
export function deckTarget(scrollLeft: number, width: number, scrollWidth: number, direction: DeckDirection) {
  const target = scrollLeft + direction * width;
  const last = Math.max(0, scrollWidth - width);
  return target < -0.5 || target > last + 0.5 ? null : target;
}

export function moveDeck(deck: HTMLElement, direction: DeckDirection): void {
  const target = deckTarget(deck.scrollLeft, deck.clientWidth, deck.scrollWidth, direction);
  if (target !== null) {
    deck.scrollTo({ left: target, behavior: 'smooth' });
    return;
  }
  springBack(deck, direction);
}

function springBack(deck: HTMLElement, direction: DeckDirection): void {
  const track = deck.firstElementChild;
  if (!(track instanceof HTMLElement) || typeof track.animate !== 'function') return;
  const overshoot = `translateX(${-direction * Math.min(64, deck.clientWidth / 6)}px)`;
  track.animate([{ transform: 'none' }, { transform: overshoot }, { transform: 'none' }], {
    duration: 420,
    easing: 'cubic-bezier(0.2, 0.9, 0.3, 1.2)',
  });
}
