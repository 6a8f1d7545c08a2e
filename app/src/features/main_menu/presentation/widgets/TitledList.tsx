// A list screen's frame: the body scrolls under a blurred title strip. `body` is the list of rows
// (`TitledListItems`), or whatever the screen shows instead (a loading indicator, a text).
import {
  defaultRangeExtractor,
  observeElementRect,
  useVirtualizer,
  type Range,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useRef, useState, type Key, type ReactNode } from 'react';
import { CustomAppBar } from '@/common/core/presentation/widgets/CustomAppBar.tsx';
import './TitledList.css';

export interface TitledListProps {
  title: string;
  body: ReactNode;
  onBack?: () => void;
}

export function TitledList({ title, body, onBack }: TitledListProps) {
  return (
    <div className="titled-list">
      {body}
      <div className="titled-list__title">
        <CustomAppBar title={title} onBack={onBack} />
      </div>
    </div>
  );
}

export interface TitledListItemsProps {
  count: number;
  keyOf: (index: number) => Key;
  row: (index: number) => ReactNode;
  /** The rows drawn have come near the last one: a loader reads its next page then. */
  onNearEnd?: () => void;
}

const ESTIMATED_ROW_HEIGHT = 110;
const ROW_GAP = 12;
/** How close to the last row the drawn rows come before `onNearEnd`. */
const NEAR_END_ROWS = 10;

/** The rows in range, and the focused one wherever it is. */
function withFocused(indexes: number[], focused: number | null, count: number): number[] {
  if (focused === null || focused >= count || indexes.includes(focused)) return indexes;
  return [...indexes, focused].sort((a, b) => a - b);
}

const windowRect = () => ({ width: window.innerWidth, height: window.innerHeight });

/** The list's size as laid out; a list not laid out (a tab not shown yet) draws a window's worth. */
function observeListRect(
  instance: Virtualizer<HTMLDivElement, Element>,
  report: (rect: { width: number; height: number }) => void,
) {
  return observeElementRect(instance, (rect) => report(rect.height > 0 ? rect : windowRect()));
}

/**
 * The scrolling list of rows, starting below the title strip. Only the rows in view, and a few around
 * them, are drawn; each is measured as it is drawn, and tells its place in the whole list. The row that
 * holds the focus stays drawn while it is scrolled away, so the keyboard never loses its place.
 */
export function TitledListItems({ count, keyOf, row, onNearEnd }: TitledListItemsProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useRef<HTMLUListElement>(null);
  // Where the rows start within the scrolling area: below its top inset, which CSS alone knows.
  const [rowsTop, setRowsTop] = useState(0);
  const focused = useRef<number | null>(null);
  useLayoutEffect(() => setRowsTop(rows.current?.offsetTop ?? 0), []);
  // The list redraws whenever the virtualiser says so; nothing here is memoised by the compiler.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_ROW_HEIGHT,
    getItemKey: keyOf,
    gap: ROW_GAP,
    overscan: 4,
    scrollMargin: rowsTop,
    rangeExtractor: (range: Range) => withFocused(defaultRangeExtractor(range), focused.current, count),
    initialRect: windowRect(),
    observeElementRect: observeListRect,
    useFlushSync: false,
  });
  const items = virtualizer.getVirtualItems();
  const lastDrawn = items.at(-1)?.index ?? -1;
  useEffect(() => {
    if (count > 0 && lastDrawn >= count - NEAR_END_ROWS) onNearEnd?.();
    // Asked again only when the rows drawn or their number change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [lastDrawn, count]);
  return (
    <div ref={scroller} className="titled-list__items">
      <ul ref={rows} className="titled-list__rows" style={{ height: virtualizer.getTotalSize() }}>
        {items.map((item) => (
          <li
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            aria-posinset={item.index + 1}
            aria-setsize={count}
            className="titled-list__row"
            onFocus={() => (focused.current = item.index)}
            onBlur={(event) => {
              if (!event.currentTarget.contains(event.relatedTarget)) focused.current = null;
            }}
            style={{ transform: `translateY(${item.start - rowsTop}px)` }}
          >
            {row(item.index)}
          </li>
        ))}
      </ul>
    </div>
  );
}
