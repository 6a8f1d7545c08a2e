/*
 * Checks when a cubit tells its listeners about a state, and that closing it freezes the state it
 * holds.
 */
import { describe, expect, it, vi } from 'vitest';
import { Cubit } from './Cubit.ts';

class Count {
  constructor(readonly n: number) {}
  equals(other: unknown) {
    return other instanceof Count && other.n === this.n;
  }
}
class CountCubit extends Cubit<Count> {}

describe('Cubit', () => {
  it('emits the first state even when equal to the initial one, then skips equal states', () => {
    const cubit = new CountCubit(new Count(0));
    const listener = vi.fn();
    cubit.subscribe(listener);
    // Passes although it equals the initial state, because nothing was emitted before. The next 0
    // is skipped, the first 1 passes and the second is skipped, which makes two calls.
    cubit.emit(new Count(0));
    cubit.emit(new Count(0));
    cubit.emit(new Count(1));
    cubit.emit(new Count(1));
    expect(listener).toHaveBeenCalledTimes(2);
    expect(cubit.state.n).toBe(1);
  });

  it('ignores states emitted after it was closed', () => {
    const cubit = new CountCubit(new Count(0));
    cubit.close();
    cubit.emit(new Count(5));
    expect(cubit.state.n).toBe(0);
  });
});
