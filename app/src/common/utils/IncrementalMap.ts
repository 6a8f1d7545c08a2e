// A list mapped element by element, as `map` would, that converts only the elements it was not given
// last time: an element that is the very same object as one of the previous list keeps its earlier
// output. Meant for lists kept in one order (a live query's documents by id), where a change touches
// few elements; `compare` is that order. Any list still maps correctly, only with more conversions.
// Both the list given and the list returned are kept until the next call, so neither may be changed.
export class IncrementalMap<I, O> {
  private inputs: readonly I[] = [];
  private outputs: readonly O[] = [];

  constructor(
    private readonly convert: (input: I) => O,
    private readonly compare: (a: I, b: I) => number,
  ) {}

  /** The outputs for `next`, in its order. */
  map(next: readonly I[]): readonly O[] {
    const { inputs, outputs } = this;
    // The runs both lists share at their ends are copied whole; only what lies between is walked.
    const shorter = Math.min(next.length, inputs.length);
    let head = 0;
    while (head < shorter && next[head] === inputs[head]) head++;
    let tail = 0;
    while (tail < shorter - head && next[next.length - 1 - tail] === inputs[inputs.length - 1 - tail]) tail++;
    const before = head === outputs.length ? outputs : outputs.slice(0, head);
    const mapped = before.concat(
      this.between(next, head, next.length - tail, head, inputs.length - tail),
      outputs.slice(outputs.length - tail),
    );
    this.inputs = next;
    this.outputs = mapped;
    return mapped;
  }

  /** The outputs for `next[from, to)`, reusing those of `inputs[start, end)`. */
  private between(next: readonly I[], from: number, to: number, start: number, end: number): O[] {
    const { inputs, outputs } = this;
    const mapped: O[] = [];
    let j = start;
    for (let i = from; i < to; i++) {
      const input = next[i] as I;
      while (j < end && inputs[j] !== input && this.compare(inputs[j] as I, input) < 0) j++;
      if (j < end && inputs[j] === input) {
        mapped.push(outputs[j] as O);
        j++;
      } else {
        mapped.push(this.convert(input));
      }
    }
    return mapped;
  }
}
