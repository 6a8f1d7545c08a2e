// The joins written on this device that the server has not answered yet, by protest: the protest's chat
// listens once its join is taken, since the server lets only participants read it.
import type { DocumentReference } from '@protest/shared';

export class PendingJoins {
  private readonly byProtest = new Map<string, Promise<void>>();

  /** Holds `written` until it settles. */
  add(protest: DocumentReference, written: Promise<void>): void {
    this.byProtest.set(protest.path, written);
    const settled = () => {
      if (this.byProtest.get(protest.path) === written) this.byProtest.delete(protest.path);
    };
    written.then(settled, settled);
  }

  /** The join of `protest` still waiting for the server, if there is one. */
  of(protest: DocumentReference): Promise<void> | undefined {
    return this.byProtest.get(protest.path);
  }
}
