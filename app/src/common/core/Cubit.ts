// A state holder: emits states to its listeners, skipping a state equal to the current one after the
// first emission. A closed cubit ignores late states.
import { useSyncExternalStore } from 'react';
import { areEqual } from './Equatable.ts';
import type { Listener } from './Observable.ts';

export abstract class Cubit<S> {
  private current: S;
  private emitted = false;
  private closed = false;
  private readonly listeners = new Set<Listener>();

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  emit(next: S): void {
    if (this.closed) return;
    if (this.emitted && areEqual(next, this.current)) return;
    this.emitted = true;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): S => this.current;

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  /** The registry's close hook. */
  onClose(): void {
    this.close();
  }
}

export function useCubit<S>(cubit: Cubit<S>): S {
  return useSyncExternalStore(cubit.subscribe, cubit.getSnapshot, cubit.getSnapshot);
}
