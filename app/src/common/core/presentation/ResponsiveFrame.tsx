// The responsive layer: by the window's width, lays the app out at the real width ("resize") or at a
// reference width scaled up to the window ("autoscale"). Phones (narrower than 800) use their real width.
import { useSyncExternalStore, type ReactNode } from 'react';
import './ResponsiveFrame.css';

export interface ResponsiveBreakpoint {
  readonly from: number;
  readonly name: 'MOBILE' | 'TABLET' | 'DESKTOP' | '4K';
  readonly behaviour: 'resize' | 'autoscale';
  readonly scaleFactor: number;
}

export const breakpoints: readonly ResponsiveBreakpoint[] = [
  { from: 450, name: 'MOBILE', behaviour: 'resize', scaleFactor: 1.0 },
  { from: 800, name: 'TABLET', behaviour: 'autoscale', scaleFactor: 1.25 },
  { from: 1000, name: 'TABLET', behaviour: 'autoscale', scaleFactor: 1.5 },
  { from: 1200, name: 'DESKTOP', behaviour: 'resize', scaleFactor: 1.0 },
  { from: 2460, name: '4K', behaviour: 'autoscale', scaleFactor: 1.0 },
];

export interface ResponsiveLayout {
  readonly breakpoint: ResponsiveBreakpoint;
  /** The size the screens are laid out at, in CSS pixels before scaling. */
  readonly width: number;
  readonly height: number;
  /** How much the laid-out drawing is enlarged to fill the window. */
  readonly scale: number;
}

/** The active breakpoint is the last one the width reaches; narrower windows take the first. */
export function responsiveLayout(windowWidth: number, windowHeight: number): ResponsiveLayout {
  const breakpoint =
    breakpoints.findLast((b) => windowWidth >= b.from) ?? (breakpoints[0] as ResponsiveBreakpoint);
  if (breakpoint.behaviour === 'resize' || windowWidth <= 0) {
    return { breakpoint, width: windowWidth, height: windowHeight, scale: 1 };
  }
  // Autoscale: lay out at the breakpoint's width shrunk by the factor, then scale that up to the window.
  const width = breakpoint.from / breakpoint.scaleFactor;
  const scale = windowWidth / width;
  return { breakpoint, width, height: windowHeight / scale, scale };
}

function subscribeToResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

const windowSize = () => `${window.innerWidth}x${window.innerHeight}`;

export function ResponsiveFrame({ children }: { children: ReactNode }) {
  const size = useSyncExternalStore(subscribeToResize, windowSize, windowSize);
  const [width = 0, height = 0] = size.split('x').map(Number);
  const layout = responsiveLayout(width, height);
  const scaled = layout.scale !== 1;
  return (
    <div
      className="responsive-frame"
      data-breakpoint={layout.breakpoint.name}
      style={
        scaled
          ? { width: layout.width, height: layout.height, transform: `scale(${layout.scale})` }
          : undefined
      }
    >
      {children}
    </div>
  );
}
