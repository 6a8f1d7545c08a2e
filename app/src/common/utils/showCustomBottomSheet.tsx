// The app's one styled bottom sheet: a gradient panel over the blurred screen, closed by a swipe down on
// its handle or (through the navigator's barrier) a tap outside. The panel is scaled down, never up, to fit.
import { useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { Nav } from '../routes/Nav.ts';
import { AppTheme } from '../theme/AppTheme.ts';
import { Clr } from '../theme/Clr.ts';
import './showCustomBottomSheet.css';

/** How far (px) the panel must be dragged down to close. */
const closeDistance = 80;

export function CustomBottomSheet({ content }: { content: ReactNode }) {
  const theme = AppTheme.light;
  const panel = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  const [dragStart, setDragStart] = useState<number | null>(null);
  const [offset, setOffset] = useState(0);

  useLayoutEffect(() => {
    const element = panel.current;
    if (!element) return;
    const fit = () => {
      const natural = element.offsetHeight;
      const available = window.innerHeight;
      setScale(natural > available && natural > 0 ? available / natural : 1);
    };
    fit();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(fit);
    observer?.observe(element);
    window.addEventListener('resize', fit);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', fit);
    };
  }, []);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    setDragStart(event.clientY);
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (dragStart !== null) setOffset(Math.max(0, event.clientY - dragStart));
  };
  const onPointerEnd = () => {
    if (dragStart === null) return;
    setDragStart(null);
    if (offset >= closeDistance) Nav.back();
    else setOffset(0);
  };

  return (
    <div
      ref={panel}
      className={`custom-bottom-sheet${dragStart !== null ? ' custom-bottom-sheet--dragging' : ''}`}
      style={{
        background: `linear-gradient(to bottom right, ${theme.primaryColor.css}, ${theme.primaryColorDark.css})`,
        transform: `translateY(${offset}px) scale(${scale})`,
      }}
    >
      <div
        className="custom-bottom-sheet__handle-area"
        data-testid="bottom-sheet-handle"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <span className="custom-bottom-sheet__handle" style={{ backgroundColor: Clr.lightText.css }} />
      </div>
      <div className="custom-bottom-sheet__content">{content}</div>
    </div>
  );
}

/** Opens the sheet holding `content`; the promise completes when the sheet is closed. */
export function showCustomBottomSheet<T = unknown>(content: ReactNode): Promise<T | undefined> {
  return Nav.showBottomSheet<T>(() => <CustomBottomSheet content={content} />, {
    barrierClassName: 'custom-bottom-sheet__barrier',
  });
}
