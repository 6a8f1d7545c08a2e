// The app's one styled bottom sheet: a gradient panel over the blurred screen, closed by a swipe down on
// its handle or (through the navigator's barrier) a tap outside. The panel is scaled down, never up, to fit.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Nav } from '@/common/routes/Nav.ts';
import { AppTheme } from '@/common/theme/AppTheme.ts';
import { Clr } from '@/common/theme/Clr.ts';
import { useVerticalDrag } from './useVerticalDrag.ts';
import './showCustomBottomSheet.css';

/** How far (px) the panel must be dragged down to close. */
const closeDistance = 80;

export function CustomBottomSheet({ content }: { content: ReactNode }) {
  const theme = AppTheme.light;
  const panel = useRef<HTMLDivElement>(null);
  /** Set while the panel is taller than the room: its scale and the height it then takes. */
  const [fit, setFit] = useState<{ scale: number; height: number }>();
  const { offset, dragging, handlers } = useVerticalDrag({
    bound: (dy) => Math.max(0, dy),
    release: (dy) => {
      if (dy < closeDistance) return false;
      Nav.back();
      return true;
    },
  });

  useLayoutEffect(() => {
    const element = panel.current;
    if (!element) return;
    // The room is the navigator's sheet layer (the barrier, above the room and the sheet slot), else the window.
    const layer = element.parentElement?.parentElement?.parentElement;
    const measure = () => {
      const natural = element.offsetHeight;
      const available = layer?.clientHeight || window.innerHeight;
      setFit(natural > available ? { scale: available / natural, height: available } : undefined);
    };
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(element);
    if (layer) observer?.observe(layer);
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, []);

  return (
    <div className="custom-bottom-sheet-room" style={fit ? { height: fit.height } : undefined}>
      <div
        ref={panel}
        className={`custom-bottom-sheet${dragging ? ' custom-bottom-sheet--dragging' : ''}`}
        style={{
          background: `linear-gradient(to bottom right, ${theme.primaryColor.css}, ${theme.primaryColorDark.css})`,
          transform: `translateY(${offset}px) scale(${fit?.scale ?? 1})`,
        }}
      >
        <div className="custom-bottom-sheet__handle-area" data-testid="bottom-sheet-handle" {...handlers}>
          <span className="custom-bottom-sheet__handle" style={{ backgroundColor: Clr.lightText.css }} />
        </div>
        <div className="custom-bottom-sheet__content">{content}</div>
      </div>
    </div>
  );
}

/** Opens the sheet holding `content`; the promise completes when the sheet is closed. */
export function showCustomBottomSheet<T = unknown>(content: ReactNode): Promise<T | undefined> {
  return Nav.showBottomSheet<T>(() => <CustomBottomSheet content={content} />, {
    barrierClassName: 'custom-bottom-sheet__barrier',
  });
}
