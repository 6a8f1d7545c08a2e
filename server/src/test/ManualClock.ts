import type { Clock } from '../core/Clock.ts';

/** A clock that moves only when told to. */
export class ManualClock {
  private current: number;

  constructor(start = Date.UTC(2024, 0, 1)) {
    this.current = start;
  }

  readonly now: Clock = () => this.current;

  advance(ms: number): void {
    this.current += ms;
  }
}
