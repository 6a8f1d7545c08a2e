// A list mapped element by element, as `map` would, that converts only the elements it was not given
// last time: an element that is the very same object as one of the previous list keeps its earlier
// output. Meant for lists kept in one order (a live query's documents by id), where a change touches
// few elements; `compare` is that order. Any list still maps correctly, only with more conversions.
export class IncrementalMap<I, O> {
  private inputs: readonly I[] = [];
  private outputs: readonly O[] = [];

  constructor(
    private readonly convert: (input: I) => O,
    private readonly compare: (a: I, b: I) => number,
  ) {}

  /** The outputs for `next`, in its order; a new array each time. */
  map(next: readonly I[]): O[] {
    const { inputs, outputs } = this;
    const mapped = new Array<O>(next.length);
    let j = 0;
    for (let i = 0; i < next.length; i++) {
      const input = next[i] as I;
      while (j < inputs.length && inputs[j] !== input && this.compare(inputs[j] as I, input) < 0) j++;
      if (j < inputs.length && inputs[j] === input) {
        mapped[i] = outputs[j] as O;
        j++;
      } else {
        mapped[i] = this.convert(input);
      }
    }
    this.inputs = next.slice();
    this.outputs = mapped.slice();
    return mapped;
  }
}
