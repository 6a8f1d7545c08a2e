import { describe, expect, it } from 'vitest';
import { panelPositions } from './panelPositions.ts';

describe('panelPositions', () => {
  it.each([
    // area, screen, banner: open, resting (panel heights; the resting grab bar's middle at screen ÷ 2.75 or ÷ 2.15)
    [794, 844, true, 794 * 0.98, 844 / 2.75 + 24],
    [844, 844, false, 844, 844 / 2.15 + 24],
    // A short area: resting never stands above open.
    [300, 844, false, 300, 300],
    // Nothing measured yet: the panel keeps at least its grab bar.
    [0, 0, true, 48, 48],
  ])('area %i, screen %i, banner %s: open %f, resting %f', (area, screen, banner, open, resting) => {
    const positions = panelPositions(area, screen, banner);
    expect(positions.open).toBeCloseTo(open);
    expect(positions.resting).toBeCloseTo(resting);
  });
});
