// Corner handles around the centred crop frame: dragging one resizes the frame to any ratio.
import { useRef, type PointerEvent } from 'react';
import type { Size } from './CropSettings.ts';
import './CropFrameHandles.css';

const minFrame = 48;
const corners = [
  { name: 'top-left', x: -1, y: -1 },
  { name: 'top-right', x: 1, y: -1 },
  { name: 'bottom-left', x: -1, y: 1 },
  { name: 'bottom-right', x: 1, y: 1 },
] as const;

export interface CropFrameHandlesProps {
  /** The frame as drawn, centred in `container`. */
  frame: Size;
  container: Size;
  /** The largest frame: the picture as shown, within the container. */
  bounds: Size;
  color: string;
  onResize: (frame: Size) => void;
}

interface Drag {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  readonly frame: Size;
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

export function CropFrameHandles({ frame, container, bounds, color, onResize }: CropFrameHandlesProps) {
  const drag = useRef<Drag | null>(null);
  const start = (event: PointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, frame };
  };
  const move = (event: PointerEvent<HTMLDivElement>, sx: number, sy: number) => {
    const from = drag.current;
    if (from === null || from.pointerId !== event.pointerId) return;
    // The frame stays centred, so a corner moved by d changes the size by 2d.
    onResize({
      width: clamp(
        from.frame.width + 2 * sx * (event.clientX - from.x),
        Math.min(minFrame, bounds.width),
        bounds.width,
      ),
      height: clamp(
        from.frame.height + 2 * sy * (event.clientY - from.y),
        Math.min(minFrame, bounds.height),
        bounds.height,
      ),
    });
  };
  const end = () => {
    drag.current = null;
  };
  return (
    <>
      {corners.map((corner) => (
        <div
          key={corner.name}
          className={`crop-frame-handle crop-frame-handle--${corner.name}`}
          data-testid={`crop-handle-${corner.name}`}
          style={{
            left: container.width / 2 + (corner.x * frame.width) / 2,
            top: container.height / 2 + (corner.y * frame.height) / 2,
            ['--crop-handle-color' as string]: color,
          }}
          onPointerDown={start}
          onPointerMove={(event) => move(event, corner.x, corner.y)}
          onPointerUp={end}
          onPointerCancel={end}
        />
      ))}
    </>
  );
}
