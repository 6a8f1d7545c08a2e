// Broken properties, grouped by what broke, each with how often and the first input that showed it.

export interface Violation {
  readonly property: string;
  readonly count: number;
  readonly example: string;
}

const EXAMPLE_CHARS = 600;

export function shortJson(value: unknown): string {
  let text: string;
  try {
    // JSON.stringify gives undefined for undefined or a function, so `??` falls back to String; a
    // cycle or a BigInt makes it throw, which the catch turns into String as well.
    text =
      typeof value === 'string'
        ? value
        : (JSON.stringify(value, (_key, v: unknown) =>
            v instanceof Uint8Array ? `<${v.length} bytes>` : v,
          ) ?? String(value));
  } catch {
    text = String(value);
  }
  // A text of 700 characters becomes its first 600 followed by `… (700 chars)`.
  return text.length > EXAMPLE_CHARS ? `${text.slice(0, EXAMPLE_CHARS)}… (${text.length} chars)` : text;
}

export class Violations {
  private readonly byProperty = new Map<string, { count: number; example: string }>();

  record(property: string, example: string): void {
    const seen = this.byProperty.get(property);
    // A repeat raises the count and drops its own example, so the first one stays.
    if (seen) seen.count++;
    else this.byProperty.set(property, { count: 1, example });
  }

  list(): Violation[] {
    return [...this.byProperty].map(([property, { count, example }]) => ({ property, count, example }));
  }
}
