// The chat messages the server refused, kept so that the sender still reads them, with the reason, and may
// send them again or delete them: nothing typed is lost to a refusal. Per protest, in id order; a message
// refused twice is kept once. Refusals of messages sent before a reload come from the store's refusals,
// once registered. With a place on the device, they are kept there too, and outlive reloads.
import {
  collections,
  compareDocumentIds,
  DocumentReference,
  Timestamp,
  type DocumentData,
} from '@protest/shared';
import type { Lifecycle } from '@/common/core/Registry.ts';
import type { KeptUnsentMessages } from '@/common/core/data/KeptUnsentMessages.ts';
import { messageFields } from '@/common/core/data/collections.ts';
import { cloudErrorCode } from '@/common/utils/cloudFailureText.ts';
import { debugLog } from '@/common/utils/debugLog.ts';
import { CloudError } from '@/platform/cloud/remote/HttpClient.ts';
import type { Firestore, Unsubscribe, WriteRefusal } from '@/platform/cloud/types.ts';
import { chatMessageOf, type ChatMessage } from './ChatMessage.ts';
import { chatFailureText } from './chatFailureText.ts';

/**
 * Refusals whose message is not kept: a taken id is tried again under the next one by its sender, and a
 * protest that is gone has no chat to show it in.
 */
const NOT_KEPT = new Set(['already_exists', 'not_found']);

/** The most refused messages kept; beyond it the oldest go, as the device's storage is not endless. */
export const MAX_UNSENT_MESSAGES = 100;

/** The field of the kept document that lists the messages. */
const KEPT_LIST = 'messages';

/** A refused message: the code of its refusal, whose text is read in the language of the moment. */
interface Refused {
  readonly message: ChatMessage;
  readonly code: string | undefined;
}

/** The protest a chat message document belongs to; undefined for any other document. */
function chatOf(ref: DocumentReference): DocumentReference | undefined {
  if (ref.parent.id !== collections.messages) return undefined;
  const protest = ref.parent.path.slice(0, -(collections.messages.length + 1));
  return protest.startsWith(`${collections.protests}/`) ? new DocumentReference(protest) : undefined;
}

function failureOf(code: string | undefined): string {
  return chatFailureText(code === undefined ? undefined : new CloudError(code, ''));
}

const notKept = (error: unknown) => debugLog('The unsent messages cannot be kept on the device:', error);

const none: readonly ChatMessage[] = [];

export class UnsentMessages implements Lifecycle {
  private readonly byProtest = new Map<string, readonly Refused[]>();
  /** What `of` answers, made once per change. */
  private readonly shown = new Map<string, readonly ChatMessage[]>();
  private readonly listeners = new Set<() => void>();
  private stop: Unsubscribe | undefined;
  /** The last write to the device; each waits for the one before, the first for the read. */
  private keeping: Promise<void> = Promise.resolve();

  constructor(
    private readonly firestore?: Firestore,
    private readonly device?: KeptUnsentMessages,
  ) {}

  onInit(): void {
    // Read before any refusal is heard, so that a refusal's write comes after it.
    if (this.device) this.keeping = this.loadKept(this.device).catch(notKept);
    this.stop = this.firestore?.onWriteRefused((refusal) => this.refused(refusal));
  }

  onClose(): void {
    this.stop?.();
  }

  /** The refused messages of `protest`, each with its `failure`. */
  of(protest: DocumentReference): readonly ChatMessage[] {
    const cached = this.shown.get(protest.path);
    if (cached) return cached;
    const refused = this.byProtest.get(protest.path);
    if (!refused) return none;
    const messages = refused.map(({ message, code }) => ({ ...message, failure: failureOf(code) }));
    this.shown.set(protest.path, messages);
    return messages;
  }

  /** Keeps `message`, refused for `cause`. */
  add(protest: DocumentReference, message: ChatMessage, cause: unknown): void {
    this.put(protest, message, cloudErrorCode(cause));
    this.changed(protest);
  }

  remove(protest: DocumentReference, id: string): void {
    const kept = this.byProtest.get(protest.path) ?? [];
    if (!kept.some(({ message }) => message.id === id)) return;
    const rest = kept.filter(({ message }) => message.id !== id);
    if (rest.length > 0) this.byProtest.set(protest.path, rest);
    else this.byProtest.delete(protest.path);
    this.changed(protest);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private put(protest: DocumentReference, message: ChatMessage, code: string | undefined): void {
    const { pending: _pending, failure: _failure, ...refused } = message;
    const others = (this.byProtest.get(protest.path) ?? []).filter((kept) => kept.message.id !== message.id);
    const next = [...others, { message: refused, code }];
    this.byProtest.set(
      protest.path,
      next.sort((a, b) => compareDocumentIds(a.message.id, b.message.id)),
    );
    this.dropOldest();
  }

  /** Beyond the bound, the oldest message of all goes. */
  private dropOldest(): void {
    let count = [...this.byProtest.values()].reduce((sum, kept) => sum + kept.length, 0);
    while (count > MAX_UNSENT_MESSAGES) {
      const oldest = [...this.byProtest.entries()]
        .map(([path, kept]) => ({ path, kept, first: kept[0]?.message.id ?? '' }))
        .sort((a, b) => compareDocumentIds(a.first, b.first))[0];
      if (!oldest) return;
      this.byProtest.set(oldest.path, oldest.kept.slice(1));
      if (oldest.kept.length === 1) this.byProtest.delete(oldest.path);
      this.shown.delete(oldest.path);
      count--;
    }
  }

  private refused({ writes, error }: WriteRefusal): void {
    if (NOT_KEPT.has(cloudErrorCode(error) ?? '')) return;
    for (const write of writes) {
      if (write.op !== 'set') continue;
      const protest = chatOf(write.ref);
      const message = protest && chatMessageOf(write.ref.id, write.data as DocumentData);
      if (protest && message) this.add(protest, message, error);
    }
  }

  private changed(protest: DocumentReference): void {
    this.shown.delete(protest.path);
    this.keep();
    for (const listener of [...this.listeners]) listener();
  }

  private keep(): void {
    const { device } = this;
    if (!device) return;
    this.keeping = this.keeping.then(() => device.save(this.keptData())).catch(notKept);
  }

  /** Each kept message as its document, under its path, with the refusal's code. */
  private keptData(): DocumentData {
    const messages = [...this.byProtest.entries()].flatMap(([path, kept]) =>
      kept.map(({ message, code }) => ({
        ref: new DocumentReference(`${path}/${collections.messages}/${message.id}`),
        [messageFields.msg]: message.msg,
        [messageFields.avatar]: message.avatar ?? null,
        [messageFields.data]: message.data ? Timestamp.fromDate(message.data) : null,
        [messageFields.owner]: message.owner ?? null,
        code: code ?? null,
      })),
    );
    return { [KEPT_LIST]: messages };
  }

  /** Takes up the messages kept on the device; one that cannot be read is left out. */
  private async loadKept(device: KeptUnsentMessages): Promise<void> {
    const data = await device.load();
    const list = data?.[KEPT_LIST];
    if (!Array.isArray(list)) return;
    const changed = new Map<string, DocumentReference>();
    for (const entry of list.slice(-MAX_UNSENT_MESSAGES)) {
      const fields = entry as DocumentData | null;
      const ref = fields?.ref;
      const protest = ref instanceof DocumentReference ? chatOf(ref) : undefined;
      const message = protest && fields && chatMessageOf((ref as DocumentReference).id, fields);
      if (!protest || !message) {
        debugLog('A kept unsent message cannot be read; it is left out');
        continue;
      }
      const heard = this.byProtest.get(protest.path)?.some((kept) => kept.message.id === message.id);
      if (heard) continue;
      this.put(protest, message, typeof fields.code === 'string' ? fields.code : undefined);
      changed.set(protest.path, protest);
    }
    for (const protest of changed.values()) this.shown.delete(protest.path);
    if (changed.size > 0) for (const listener of [...this.listeners]) listener();
  }
}
