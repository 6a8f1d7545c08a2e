// A vertical drag with the pointer captured: the offset follows the pointer while dragging; at release,
// `release(offset)` says whether the drag took effect, and the offset snaps back to 0 when it did not.
import { useState, type PointerEvent } from 'react';

interface VerticalDragOptions {
  /** Shapes the raw offset, e.g. to allow downward drags only. */
  readonly bound?: (offset: number) => number;
  readonly release: (offset: number) => boolean;
}

export function useVerticalDrag({ bound = (offset) => offset, release }: VerticalDragOptions) {
  const [dragStart, setDragStart] = useState<number | null>(null);
  const [offset, setOffset] = useState(0);

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    setDragStart(event.clientY);
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    if (dragStart !== null) setOffset(bound(event.clientY - dragStart));
  };
  const onPointerEnd = () => {
    if (dragStart === null) return;
    setDragStart(null);
    if (!release(offset)) setOffset(0);
  };

  return {
    offset,
    dragging: dragStart !== null,
    handlers: { onPointerDown, onPointerMove, onPointerUp: onPointerEnd, onPointerCancel: onPointerEnd },
  };
}
