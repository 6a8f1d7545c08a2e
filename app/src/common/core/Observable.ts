// An observable value: listeners run when a different value is set. React reads it with `useObservable`.
import { useSyncExternalStore } from 'react';

export type Listener = () => void;

export class Observable<T> {
  private current: T;
  private readonly listeners = new Set<Listener>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    // Compares by identity, so an object changed in place and set again wakes nobody; a new object
    // has to be set.
    if (Object.is(next, this.current)) return;
    this.current = next;
    // Runs over a copy, so listeners may subscribe or unsubscribe meanwhile without changing this
    // round.
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * An arrow property keeps its receiver when React calls it detached, and stays one function
   * across renders, so React does not resubscribe.
   */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): T => this.current;
}

export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(observable.subscribe, observable.getSnapshot, observable.getSnapshot);
}
