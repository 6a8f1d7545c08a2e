// The shared part of both keyboard adapters: a watched flag.
import { Observable } from '@/common/core/Observable.ts';
import type { KeyboardVisibility } from './types.ts';

export class KeyboardSignal implements KeyboardVisibility {
  private readonly visible = new Observable(false);

  set(visible: boolean): void {
    this.visible.value = visible;
  }

  isVisible = (): boolean => this.visible.value;

  subscribe = this.visible.subscribe;
}
