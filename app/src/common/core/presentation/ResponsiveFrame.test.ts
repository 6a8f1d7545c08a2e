/*
 * Checks `responsiveLayout` as a pure function, without rendering the frame. The widths sit on and
 * around the breakpoints, where the layout switches between real size and scaling.
 */
import { describe, expect, it } from 'vitest';
import { responsiveLayout } from './ResponsiveFrame.tsx';

describe('responsive layout', () => {
  it.each([
    { width: 360, name: 'MOBILE', layoutWidth: 360, scale: 1 },
    { width: 390, name: 'MOBILE', layoutWidth: 390, scale: 1 },
    { width: 799, name: 'MOBILE', layoutWidth: 799, scale: 1 },
    { width: 800, name: 'TABLET', layoutWidth: 640, scale: 1.25 },
    { width: 960, name: 'TABLET', layoutWidth: 640, scale: 1.5 },
    { width: 1000, name: 'TABLET', layoutWidth: 1000 / 1.5, scale: 1.5 },
    { width: 1200, name: 'DESKTOP', layoutWidth: 1200, scale: 1 },
    { width: 2460, name: '4K', layoutWidth: 2460, scale: 1 },
    { width: 3000, name: '4K', layoutWidth: 2460, scale: 3000 / 2460 },
  ])(
    '$width wide: $name laid out at $layoutWidth, scaled by $scale',
    ({ width, name, layoutWidth, scale }) => {
      const layout = responsiveLayout(width, 900);
      expect(layout.breakpoint.name).toBe(name);
      expect(layout.width).toBeCloseTo(layoutWidth);
      expect(layout.scale).toBeCloseTo(scale);
      // Scaling must give back the window's height: at width 800 the layout is 900 / 1.25 = 720
      // high, and 720 * 1.25 is 900 again.
      expect(layout.height * layout.scale).toBeCloseTo(900);
    },
  );
});
