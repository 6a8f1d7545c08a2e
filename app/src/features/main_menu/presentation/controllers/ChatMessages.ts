// The live chat of one protest: a subscription to its `messages` with explicit states, read by React
// through `subscribe` / `getSnapshot`. It starts on the first `start()` and ends with `close()`, or when
// the server ends it because the reader is not (or no longer) in the protest: the chat is then `closed`.
// The live query holds the newest page and every message after it; `loadOlder` reads the page before
// the oldest message held, as the reader scrolls up. Messages written here and not yet taken by the
// server are marked pending; those it refused stay among the others, marked with the reason.
import { compareDocumentIds, type DocumentReference } from '@protest/shared';
import { collections } from '@/common/core/data/collections.ts';
import { cloudErrorCode } from '@/common/utils/cloudFailureText.ts';
import { debugLog } from '@/common/utils/debugLog.ts';
import { IncrementalMap } from '@/common/utils/IncrementalMap.ts';
import {
  endBefore,
  limitToLast,
  type Firestore,
  type QueryDocumentSnapshot,
  type Unsubscribe,
} from '@/platform/cloud/types.ts';
import { chatMessageOf, type ChatMessage } from './ChatMessage.ts';
import { UnsentMessages } from './UnsentMessages.ts';

export type ChatState =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'messages'; readonly messages: readonly ChatMessage[] }
  | { readonly kind: 'failed' }
  | { readonly kind: 'closed' };

const waiting: ChatState = { kind: 'waiting' };

/** Messages read at a time: a few screens of them. */
export const CHAT_PAGE = 40;

export class ChatMessages {
  private state: ChatState = waiting;
  private started = false;
  private stop: Unsubscribe | undefined;
  private stopUnsent: Unsubscribe | undefined;
  private closed = false;
  /** The newest page and what arrived after it, and the older pages read, oldest first. */
  private live: readonly ChatMessage[] = [];
  private older: readonly ChatMessage[] = [];
  /** The id of the oldest document read; older ones are read before it. */
  private oldestId: string | null = null;
  private olderLeft = false;
  private readingOlder = false;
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
    readonly unsent = new UnsentMessages(),
    /** What the chat waits for before it listens: a join of the reader the server has not answered. */
    private readonly ready?: Promise<unknown>,
  ) {}

  /** Starts listening, once `ready` has settled well (the reader's join); later calls do nothing. */
  start(): void {
    if (this.started || this.closed) return;
    this.started = true;
    this.stopUnsent = this.unsent.subscribe(() => {
      if (this.state.kind === 'messages') this.showMessages();
    });
    if (this.ready)
      this.ready.then(
        () => this.listen(),
        () => undefined,
      );
    else this.listen();
  }

  private listen(): void {
    if (this.closed) return;
    let first = true;
    this.stop = this.firestore.onSnapshot(
      limitToLast(this.messages(), CHAT_PAGE),
      (snapshot) => {
        // The device's own pending messages, before the server's result: no paging starts from them.
        if (first && !snapshot.metadata.fromCache) {
          first = false;
          this.oldestId = snapshot.docs[0]?.id ?? null;
          this.olderLeft = snapshot.size >= CHAT_PAGE;
        }
        this.live = this.messagesOf(snapshot.docs);
        this.showMessages();
      },
      (error) => this.stopped(error),
    );
  }

  /** Whether messages older than those held may be left to read. */
  get hasOlder(): boolean {
    return this.olderLeft && !this.closed;
  }

  /** Reads the page before the oldest message held; a failed read leaves the chat as it is. */
  async loadOlder(): Promise<void> {
    const before = this.oldestId;
    if (!this.hasOlder || this.readingOlder || before === null) return;
    this.readingOlder = true;
    try {
      const page = await this.firestore.getDocs(limitToLast(endBefore(this.messages(), before), CHAT_PAGE));
      this.oldestId = page.docs[0]?.id ?? before;
      this.olderLeft = page.size >= CHAT_PAGE;
      this.older = [...page.docs.flatMap((doc) => this.messageOf(doc) ?? []), ...this.older];
      this.showMessages();
    } catch (error) {
      debugLog(`Older messages of ${this.protest.path} could not be read:`, error);
    } finally {
      this.readingOlder = false;
    }
  }

  private messages() {
    return this.firestore.collection(this.protest.path, collections.messages);
  }

  private showMessages(): void {
    const held = this.older.length === 0 ? this.live : [...this.older, ...this.live];
    this.set({ kind: 'messages', messages: this.withUnsent(held) });
  }

  /** The refused messages among those held, by id; one the store holds after all is drawn as stored. */
  private withUnsent(held: readonly ChatMessage[]): readonly ChatMessage[] {
    const refused = this.unsent.of(this.protest);
    if (refused.length === 0) return held;
    const stored = new Set(held.map((message) => message.id));
    const shown = refused.filter((message) => !stored.has(message.id));
    return [...held, ...shown].sort((a, b) => compareDocumentIds(a.id, b.id));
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
    this.stopUnsent?.();
    this.stopUnsent = undefined;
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
    const message = chatMessageOf(doc.id, doc.data(), doc.metadata.hasPendingWrites) ?? null;
    if (!message) debugLog(`Chat message ${doc.ref.path} has no text; it is not shown`);
    return message;
  }

  private set(next: ChatState): void {
    if (this.closed) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
