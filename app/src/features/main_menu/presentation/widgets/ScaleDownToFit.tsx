// Shows its content at its natural size, or scaled down (never up) so that it fits the window.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/**
 * Measures the inner element, scales it with a transform, and gives the outer one the scaled size,
 * since a transform alone leaves the layout space unchanged.
 */
export function ScaleDownToFit({ children }: { children: ReactNode }) {
  const content = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState<{ scale: number; width: number; height: number }>();

  // A layout effect measures before the browser paints, so the first frame is already scaled.
  useLayoutEffect(() => {
    const element = content.current;
    if (!element) return;
    const measure = () => {
      const { offsetWidth: width, offsetHeight: height } = element;
      const room = element.parentElement?.parentElement;
      // A room side of 0 falls back to the window, and an empty content side counts as 1 to avoid
      // dividing by zero. Content 400×1000 in a 400×800 room gives min(1, 0.8, 1) = 0.8.
      const scale = Math.min(
        1,
        (room?.clientHeight || window.innerHeight) / (height || 1),
        (room?.clientWidth || window.innerWidth) / (width || 1),
      );
      setFit(scale < 1 ? { scale, width, height } : undefined);
    };
    measure();
    window.addEventListener('resize', measure);
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(element);
    return () => {
      window.removeEventListener('resize', measure);
      observer?.disconnect();
    };
  }, []);

  return (
    <div style={fit ? { width: fit.width * fit.scale, height: fit.height * fit.scale } : undefined}>
      <div
        ref={content}
        style={fit ? { transform: `scale(${fit.scale})`, transformOrigin: 'top left' } : undefined}
      >
        {children}
      </div>
    </div>
  );
}
