// Which slots of the home deck are laid out: the cards near the one in view, and an empty stop at each
// end, so that a scroll to either end (the Home and End keys, a scroll to the start) has a place to snap
// to however far it goes. No other slot has an element.
export interface DeckSlot {
  readonly index: number;
  /** A card is drawn in it; otherwise it is only a place to snap to. */
  readonly drawn: boolean;
}

export function deckSlots(inView: number, size: number, around: number): DeckSlot[] {
  if (size === 0) return [];
  const from = Math.max(0, inView - around);
  const to = Math.min(size - 1, inView + around);
  const slots: DeckSlot[] = [];
  if (from > 0) slots.push({ index: 0, drawn: false });
  for (let index = from; index <= to; index++) slots.push({ index, drawn: true });
  if (to < size - 1) slots.push({ index: size - 1, drawn: false });
  return slots;
}
