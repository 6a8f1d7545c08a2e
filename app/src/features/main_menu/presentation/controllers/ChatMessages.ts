// The live chat of one protest: a subscription to its `messages` with explicit states, read by React
// through `subscribe` / `getSnapshot`. It starts on the first `start()` and ends with `close()`, or when
// the server ends it because the reader is not (or no longer) in the protest: the chat is then `closed`.
import { compareDocumentIds, type DocumentReference } from '@protest/shared';
import { collections } from '@/common/core/data/collections.ts';
import { cloudErrorCode } from '@/common/utils/cloudFailureText.ts';
import { debugLog } from '@/common/utils/debugLog.ts';
import { IncrementalMap } from '@/common/utils/IncrementalMap.ts';
import type { Firestore, QueryDocumentSnapshot, Unsubscribe } from '@/platform/cloud/types.ts';
import { chatMessageOf, type ChatMessage } from './ChatMessage.ts';

export type ChatState =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'messages'; readonly messages: readonly ChatMessage[] }
  | { readonly kind: 'failed' }
  | { readonly kind: 'closed' };

const waiting: ChatState = { kind: 'waiting' };

export class ChatMessages {
  private state: ChatState = waiting;
  private stop: Unsubscribe | undefined;
  private closed = false;
  private readonly listeners = new Set<() => void>();
  /** An unchanged document is delivered as the same snapshot, so its message is not read again. */
  private readonly conversions = new IncrementalMap<QueryDocumentSnapshot, ChatMessage | null>(
    (doc) => this.messageOf(doc),
    (a, b) => compareDocumentIds(a.id, b.id),
  );

  constructor(
    private readonly firestore: Firestore,
    private readonly protest: DocumentReference,
    /** The server closed the chat to this reader; `wasOpen` when messages had been shown. */
    private readonly onClosed: (wasOpen: boolean) => void = () => undefined,
  ) {}

  /** Starts listening; later calls do nothing. */
  start(): void {
    if (this.stop || this.closed) return;
    const query = this.firestore.collection(this.protest.path, collections.messages);
    this.stop = this.firestore.onSnapshot(
      query,
      (snapshot) => this.set({ kind: 'messages', messages: this.messagesOf(snapshot.docs) }),
      (error) => this.stopped(error),
    );
  }

  private stopped(error: Error): void {
    debugLog(`The chat of ${this.protest.path} stopped:`, error);
    if (this.closed) return;
    if (cloudErrorCode(error) !== 'permission_denied') {
      this.set({ kind: 'failed' });
      return;
    }
    const wasOpen = this.state.kind === 'messages';
    this.set({ kind: 'closed' });
    this.onClosed(wasOpen);
  }

  close(): void {
    this.closed = true;
    this.stop?.();
    this.stop = undefined;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): ChatState => this.state;

  private messagesOf(docs: readonly QueryDocumentSnapshot[]): readonly ChatMessage[] {
    const converted = this.conversions.map(docs);
    if (!converted.includes(null)) return converted as readonly ChatMessage[];
    return converted.filter((message) => message !== null);
  }

  private messageOf(doc: QueryDocumentSnapshot): ChatMessage | null {
    const message = chatMessageOf(doc.id, doc.data()) ?? null;
    if (!message) debugLog(`Chat message ${doc.ref.path} has no text; it is not shown`);
    return message;
  }

  private set(next: ChatState): void {
    if (this.closed) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
