// The chat messages the server refused, kept while the user is signed in so that the sender still reads
// them, with the reason, and may send them again: nothing typed is lost to a refusal. Per protest, in id
// order; a message refused twice is kept once.
import type { DocumentReference } from '@protest/shared';
import { compareDocumentIds } from '@protest/shared';
import type { ChatMessage } from './ChatMessage.ts';

const none: readonly ChatMessage[] = [];

export class UnsentMessages {
  private readonly byProtest = new Map<string, readonly ChatMessage[]>();
  private readonly listeners = new Set<() => void>();

  /** The refused messages of `protest`, each with its `failure`. */
  of(protest: DocumentReference): readonly ChatMessage[] {
    return this.byProtest.get(protest.path) ?? none;
  }

  add(protest: DocumentReference, message: ChatMessage & { failure: string }): void {
    const { pending: _pending, ...refused } = message;
    const next = [...this.of(protest).filter((kept) => kept.id !== message.id), refused];
    this.byProtest.set(
      protest.path,
      next.sort((a, b) => compareDocumentIds(a.id, b.id)),
    );
    this.changed();
  }

  remove(protest: DocumentReference, id: string): void {
    const kept = this.of(protest);
    if (!kept.some((message) => message.id === id)) return;
    this.byProtest.set(
      protest.path,
      kept.filter((message) => message.id !== id),
    );
    this.changed();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
