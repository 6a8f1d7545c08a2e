// A panel that slides up from the bottom of its area, dragged by its grab bar (or tapped to switch), and
// that snaps to one of two positions: open (1000 ms, exponential ease-out) and resting (1750 ms, elastic
// ease-out). It opens resting. Frames are drawn by setting the height directly, not through React.
import { useEffect, useLayoutEffect, useRef, type PointerEvent, type ReactNode } from 'react';
import { GRAB_BAR_HEIGHT, type PanelPositions } from './panelPositions.ts';
import './SnappingPanel.css';

/**
 * Keeps the panel's height, snap, running frame and drag in refs, so moving it causes no render. A
 * press on the grab bar stops any animation, moves draw the height under the pointer, and the
 * release picks a snap for `settle` to animate towards. `draw` is the one place that writes the
 * height, to both the ref and the element, so each animation or drag starts from what is on
 * screen.
 */
export type Snap = keyof PanelPositions;

const SNAP_MS: Record<Snap, number> = { open: 1000, resting: 1750 };
/** A flick faster than this (px/ms) snaps in its direction. */
const FLICK_SPEED = 0.5;
/** A press that moves less than this (px) is a tap. */
const TAP_SLOP = 6;

/**
 * The formula reaches only about 0.999 at t = 1, so the end is returned exactly.
 */
const expoOut = (t: number) => (t >= 1 ? 1 : 1 - 2 ** (-10 * t));
const ELASTIC_PERIOD = 0.4;
/**
 * Passes the target and swings back: t = 0 gives 0, t = 0.2 gives 1 + 0.25 = 1.25, a quarter of
 * the way beyond it.
 */
const elasticOut = (t: number) =>
  t >= 1 ? 1 : 2 ** (-10 * t) * Math.sin(((t - ELASTIC_PERIOD / 4) * (2 * Math.PI)) / ELASTIC_PERIOD) + 1;
const EASING: Record<Snap, (t: number) => number> = { open: expoOut, resting: elasticOut };

export interface SnappingPanelProps {
  positions: PanelPositions;
  grabBar: ReactNode;
  children: ReactNode;
  label: string;
}

interface Drag {
  readonly pointerId: number;
  readonly startY: number;
  readonly startHeight: number;
  lastY: number;
  lastAt: number;
  speed: number;
  moved: boolean;
}

export function SnappingPanel({ positions, grabBar, children, label }: SnappingPanelProps) {
  const panel = useRef<HTMLDivElement>(null);
  const height = useRef(positions.resting);
  const snap = useRef<Snap>('resting');
  const frame = useRef<number | undefined>(undefined);
  const drag = useRef<Drag | null>(null);
  // Lets frames and handlers created in an earlier render read the current positions.
  const latest = useRef(positions);

  const draw = (value: number) => {
    height.current = value;
    if (panel.current) panel.current.style.height = `${value}px`;
  };
  const stopAnimation = () => {
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    frame.current = undefined;
  };
  // Starts from the drawn height, so an interrupted move continues without a jump. The target is
  // read again in each frame, so positions that change on the way are still reached.
  const settle = (to: Snap) => {
    stopAnimation();
    snap.current = to;
    panel.current?.setAttribute('data-snap', to);
    const from = height.current;
    const started = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / SNAP_MS[to]);
      const target = latest.current[to];
      draw(from + (target - from) * EASING[to](t));
      frame.current = t < 1 ? requestAnimationFrame(step) : undefined;
    };
    frame.current = requestAnimationFrame(step);
  };

  // A new area size or banner moves the panel to the same snap at once.
  useLayoutEffect(() => {
    latest.current = positions;
    panel.current?.setAttribute('data-snap', snap.current);
    // A drag or running animation owns the height; it picks up the new positions through `latest`.
    if (drag.current || frame.current !== undefined) return;
    draw(positions[snap.current]);
  }, [positions]);

  useEffect(() => stopAnimation, []);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    stopAnimation();
    // Capture keeps the moves coming when the pointer leaves the bar.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    const now = performance.now();
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      startHeight: height.current,
      lastY: event.clientY,
      lastAt: now,
      speed: 0,
      moved: false,
    };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const now = performance.now();
    if (Math.abs(event.clientY - current.startY) >= TAP_SLOP) current.moved = true;
    // Speed covers the last interval only and is positive upwards: 12 px up in 16 ms is 0.75,
    // enough to flick open. Events with equal times are skipped to avoid dividing by zero.
    if (now > current.lastAt) current.speed = (current.lastY - event.clientY) / (now - current.lastAt);
    current.lastY = event.clientY;
    current.lastAt = now;
    const wanted = current.startHeight + (current.startY - event.clientY);
    draw(Math.min(latest.current.open, Math.max(GRAB_BAR_HEIGHT, wanted)));
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    // A tap switches away from the last chosen snap, even if its animation was cut short by this
    // press.
    if (!current.moved) {
      settle(snap.current === 'open' ? 'resting' : 'open');
      return;
    }
    const { open, resting } = latest.current;
    // A slow release goes to the nearer position, and to resting when both are equally far.
    if (current.speed > FLICK_SPEED) settle('open');
    else if (current.speed < -FLICK_SPEED) settle('resting');
    else settle(Math.abs(height.current - open) < Math.abs(height.current - resting) ? 'open' : 'resting');
  };

  return (
    <section ref={panel} className="snapping-panel" aria-label={label} data-testid="chat-panel">
      <div
        className="snapping-panel__grab"
        role="button"
        tabIndex={0}
        aria-label={label}
        data-testid="chat-grab-bar"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ')
            settle(snap.current === 'open' ? 'resting' : 'open');
        }}
      >
        {grabBar}
      </div>
      <div className="snapping-panel__content">{children}</div>
    </section>
  );
}
