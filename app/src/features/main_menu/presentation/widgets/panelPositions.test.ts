import { describe, expect, it } from 'vitest';
import { panelPositions } from './panelPositions.ts';

describe('panelPositions', () => {
  it.each([
    // area, screen, banner: open, resting, height above (panel heights; the resting grab bar's middle at screen ÷ 2.75 or ÷ 2.15)
    [794, 844, true, 794 * 0.98, 844 / 2.75 + 24, 0],
    [844, 844, false, 844, 844 / 2.15 + 24, 0],
    // A short area: resting never stands above open.
    [300, 844, false, 300, 300, 0],
    // Nothing measured yet: the panel keeps at least its grab bar.
    [0, 0, true, 48, 48, 0],
    // A tall protest card: the resting panel stops below it, but always shows the grab bar, some messages
    // and the input row, even over the card.
    [520, 568, true, 520 * 0.98, 520 - 300, 300],
    [520, 568, true, 520 * 0.98, 204, 420],
    [520, 568, true, 520 * 0.98, 204, 500],
    // An area too short for that: the whole of it.
    [120, 568, true, 120 * 0.98, 120 * 0.98, 0],
  ])(
    'area %i, screen %i, banner %s: open %f, resting %f',
    (area, screen, banner, open, resting, above = 0) => {
      const positions = panelPositions(area, screen, banner, above);
      expect(positions.open).toBeCloseTo(open);
      expect(positions.resting).toBeCloseTo(resting);
    },
  );
});
