// The chat messages the server refused, kept while the user is signed in so that the sender still reads
// them, with the reason, and may send them again: nothing typed is lost to a refusal. Per protest, in id
// order; a message refused twice is kept once. Refusals of messages sent before a reload come from the
// store's refusals, once registered.
import { collections, compareDocumentIds, DocumentReference, type DocumentData } from '@protest/shared';
import type { Lifecycle } from '@/common/core/Registry.ts';
import { cloudErrorCode } from '@/common/utils/cloudFailureText.ts';
import type { BatchWrite, Firestore, Unsubscribe, WriteRefusal } from '@/platform/cloud/types.ts';
import { chatMessageOf, type ChatMessage } from './ChatMessage.ts';
import { chatFailureText } from './chatFailureText.ts';

/**
 * Refusals whose message is not kept: a taken id is tried again under the next one by its sender, and a
 * protest that is gone has no chat to show it in.
 */
const NOT_KEPT = new Set(['already_exists', 'not_found']);

/** The protest a write of a chat message belongs to; undefined for any other write. */
function chatOf(write: BatchWrite): DocumentReference | undefined {
  if (write.op !== 'set' || write.ref.parent.id !== collections.messages) return undefined;
  const protest = write.ref.parent.path.slice(0, -(collections.messages.length + 1));
  return protest.startsWith(`${collections.protests}/`) ? new DocumentReference(protest) : undefined;
}

const none: readonly ChatMessage[] = [];

export class UnsentMessages implements Lifecycle {
  private readonly byProtest = new Map<string, readonly ChatMessage[]>();
  private readonly listeners = new Set<() => void>();
  private stop: Unsubscribe | undefined;

  constructor(private readonly firestore?: Firestore) {}

  onInit(): void {
    this.stop = this.firestore?.onWriteRefused((refusal) => this.refused(refusal));
  }

  onClose(): void {
    this.stop?.();
  }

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

  private refused({ writes, error }: WriteRefusal): void {
    if (NOT_KEPT.has(cloudErrorCode(error) ?? '')) return;
    for (const write of writes) {
      const protest = chatOf(write);
      if (!protest || write.op !== 'set') continue;
      const message = chatMessageOf(write.ref.id, write.data as DocumentData);
      if (message) this.add(protest, { ...message, failure: chatFailureText(error) });
    }
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
