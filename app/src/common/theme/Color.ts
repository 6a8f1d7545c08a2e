// A colour held as a 32-bit ARGB value, with its CSS form for styles.
export class Color {
  static readonly white = new Color(0xffffffff);

  readonly argb: number;

  constructor(argb: number) {
    if (!Number.isInteger(argb) || argb < 0 || argb > 0xffffffff) {
      throw new RangeError(`Not a 32-bit ARGB colour: ${argb}`);
    }
    this.argb = argb;
  }

  get alpha(): number {
    return this.argb >>> 24;
  }

  get red(): number {
    return (this.argb >> 16) & 0xff;
  }

  get green(): number {
    return (this.argb >> 8) & 0xff;
  }

  get blue(): number {
    return this.argb & 0xff;
  }

  /** `rgba(r,g,b,a)` with the alpha as a fraction rounded to three places. */
  get css(): string {
    const alpha = Math.round((this.alpha / 255) * 1000) / 1000;
    return `rgba(${this.red},${this.green},${this.blue},${alpha})`;
  }

  /** The relative luminance of the opaque colour, as contrast rules measure it. */
  get luminance(): number {
    const channel = (value: number) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(this.red) + 0.7152 * channel(this.green) + 0.0722 * channel(this.blue);
  }

  /** The contrast ratio with another opaque colour, from 1 to 21. */
  contrastWith(other: Color): number {
    const [light, dark] = [this.luminance, other.luminance].sort((a, b) => b - a) as [number, number];
    return (light + 0.05) / (dark + 0.05);
  }

  equals(other: unknown): boolean {
    return other instanceof Color && other.argb === this.argb;
  }

  toString(): string {
    return this.css;
  }
}
