// The in-process live queries of one backend, so that a test can cut them all at once as a dropped
// socket would be: each comes back on a later turn, resuming from the last token it was given.
export class LiveLinks {
  private readonly links = new Set<() => void>();

  /** `drop` cuts one live query; answers how to forget it once it has stopped for good. */
  add(drop: () => void): () => void {
    this.links.add(drop);
    return () => this.links.delete(drop);
  }

  dropAll(): void {
    for (const drop of [...this.links]) drop();
  }
}
