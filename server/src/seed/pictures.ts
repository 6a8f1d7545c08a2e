// The seed's own pictures, drawn here: protest banners (a crowd with placards under a sky), protest logos
// (a star in a ringed disc) and user avatars (a head-and-shoulders silhouette).
import { encodePng } from './png.ts';

/**
 * Red, green and blue from 0 to 255. Values may be fractions, as `mix` produces them; `render`
 * rounds at the end.
 */
export type Rgb = readonly [number, number, number];

/** What a pixel shows: a colour with its coverage, or null to leave what lies below. */
type Layer = (x: number, y: number) => Rgb | null;

/**
 * Offsets inside a pixel on each axis, giving 2 × 2 = 4 sample points per pixel.
 */
const SAMPLES = [0.25, 0.75];

/**
 * Layers run from bottom to top, and the last one that returns a colour wins at each sample.
 * Averaging the four samples softens edges: a channel of 200 covering three samples over 0 gives
 * 600 / 4 = 150. Alpha is always 255.
 */
function render(width: number, height: number, layers: readonly Layer[]): Uint8Array {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sum = [0, 0, 0];
      for (const sy of SAMPLES) {
        for (const sx of SAMPLES) {
          let colour: Rgb = [0, 0, 0];
          for (const layer of layers) colour = layer(x + sx, y + sy) ?? colour;
          colour.forEach((channel, i) => (sum[i] = (sum[i] as number) + channel));
        }
      }
      const at = (y * width + x) * 4;
      rgba.set([...sum.map((channel) => Math.round(channel / SAMPLES.length ** 2)), 255], at);
    }
  }
  return encodePng(width, height, rgba);
}

/**
 * A `t` of 0 gives `a` and 1 gives `b`; it is not clamped, so callers keep it within that range.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb =>
  [0, 1, 2].map((i) => a[i]! + (b[i]! - a[i]!) * t) as unknown as Rgb;

const inCircle = (x: number, y: number, cx: number, cy: number, r: number) =>
  (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

/** A small deterministic random source, so a seed always draws the same pictures. */
function random(seed: number): () => number {
  // Zero is replaced by 1 because shifts and XORs would keep a zero state at zero forever.
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x1_0000_0000;
  };
}

export function drawBanner(
  seed: number,
  sky: Rgb,
  glow: Rgb,
  crowd: Rgb,
  width = 640,
  height = 360,
): Uint8Array {
  const next = random(seed);
  // The order of the `next()` calls fixes the picture. A person takes four draws, or seven with a
  // sign, so adding or moving one changes everybody after it.
  const people = Array.from({ length: 26 }, (_, i) => ({
    x: (i / 25) * width + (next() - 0.5) * 20,
    head: 11 + next() * 5,
    top: height * (0.62 + next() * 0.1),
    sign: next() < 0.35 ? { w: 46 + next() * 30, h: 26 + next() * 12, lift: 60 + next() * 30 } : null,
  }));
  const signColour = mix(glow, [255, 255, 255], 0.55);
  const drawPerson = (
    { x: px, head, top, sign }: (typeof people)[number],
    x: number,
    y: number,
  ): Rgb | null => {
    if (inCircle(x, y, px, top, head)) return crowd;
    // Shoulders narrow upwards: with `head` 12 the half-width is 18 from `top` + 24 down, and
    // about 13 where they begin at `top` + 7.2.
    if (y > top + head * 0.6 && Math.abs(x - px) < head * 1.5 - Math.max(0, top + head * 2 - y) * 0.3)
      return crowd;
    if (!sign) return null;
    const boardTop = top - sign.lift;
    if (y >= boardTop && y <= boardTop + sign.h && Math.abs(x - px) <= sign.w / 2) return signColour;
    if (y > boardTop + sign.h && y < top && Math.abs(x - px) < 2) return crowd;
    return null;
  };
  // Each column looks only at the people standing near it.
  const reach = 48;
  // `reach` must exceed the widest half-figure, a sign of up to 76 / 2 = 38 pixels, or boards
  // would be cut off at the sides.
  const near = Array.from({ length: width }, (_, column) =>
    people.filter((p) => Math.abs(p.x - column) < reach),
  );
  // The sky reaches full `glow` at `height` / 1.3, about 277 of 360 rows; `Math.min` stops it
  // overshooting below that.
  const layers: Layer[] = [
    (_, y) => mix(sky, glow, Math.min(1, (y / height) * 1.3)),
    (x, y) =>
      inCircle(x, y, width * 0.78, height * 0.34, height * 0.16) ? mix(glow, [255, 255, 255], 0.35) : null,
    (x, y) => {
      let colour: Rgb | null = null;
      // Later people cover earlier ones where they overlap.
      for (const person of near[Math.floor(x)] ?? []) colour = drawPerson(person, x, y) ?? colour;
      return colour;
    },
  ];
  return render(width, height, layers);
}

function inStar(x: number, y: number, cx: number, cy: number, outer: number, inner: number): boolean {
  const points = Array.from({ length: 10 }, (_, i) => {
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    const r = i % 2 === 0 ? outer : inner;
    return [cx + r * Math.cos(angle), cy + r * Math.sin(angle)] as const;
  });
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i]!;
    const [xj, yj] = points[j]!;
    // Each edge crossed to the right of the point flips `inside`, so an odd count means inside.
    // The first test also skips horizontal edges, which would divide by zero.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/**
 * The order makes the ring: `disc` covers all but the rim of the larger `mark` circle, about 15
 * pixels at size 256.
 */
export function drawLogo(disc: Rgb, mark: Rgb, size = 256): Uint8Array {
  const c = size / 2;
  return render(size, size, [
    () => [0, 22, 51],
    (x, y) => (inCircle(x, y, c, c, size * 0.48) ? mark : null),
    (x, y) => (inCircle(x, y, c, c, size * 0.42) ? disc : null),
    (x, y) => (inStar(x, y, c, c * 1.04, size * 0.3, size * 0.13) ? mark : null),
  ]);
}

/**
 * The shoulders are an ellipse centred just below the bottom edge, so only its upper part shows.
 * At size 128 it starts near row 77, just under the head.
 */
export function drawAvatar(background: Rgb, figure: Rgb, size = 128): Uint8Array {
  const c = size / 2;
  return render(size, size, [
    () => background,
    (x, y) => (inCircle(x, y, c, size * 0.4, size * 0.19) ? figure : null),
    (x, y) =>
      (x - c) ** 2 / (size * 0.36) ** 2 + (y - size * 1.02) ** 2 / (size * 0.42) ** 2 <= 1 ? figure : null,
  ]);
}
