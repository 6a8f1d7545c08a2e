// The shared part of both keyboard adapters: a flag with listeners.
import type { KeyboardVisibility } from './types.ts';

export class KeyboardSignal implements KeyboardVisibility {
  private visible = false;
  private readonly listeners = new Set<() => void>();

  set(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    for (const listener of [...this.listeners]) listener();
  }

  isVisible = (): boolean => this.visible;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}
