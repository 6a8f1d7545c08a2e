// One chat message as the chat draws it, read from a document of a protest's `messages`. A document
// without a text is not drawn; a missing owner reads as someone else's, a missing time as no time line.
import { DocumentReference, Timestamp, type DocumentData } from '@protest/shared';
import { messageFields } from '@/common/core/data/collections.ts';

export interface ChatMessage {
  /** The document id: the sender's local time of sending. */
  readonly id: string;
  readonly msg: string;
  /** The sender's picture address when the message was sent. */
  readonly avatar?: string;
  readonly data?: Date;
  readonly owner?: DocumentReference;
  /** Written on this device and not yet taken by the server. */
  readonly pending?: boolean;
  /** Refused by the server: why, in the words shown to the sender. */
  readonly failure?: string;
}

/** `fields` as the server keeps them, or as this device wrote them (a `Date` for the time). */
export function chatMessageOf(id: string, fields: DocumentData, pending = false): ChatMessage | undefined {
  const msg = fields[messageFields.msg];
  if (typeof msg !== 'string') return undefined;
  const avatar = fields[messageFields.avatar];
  const data: unknown = fields[messageFields.data];
  const owner = fields[messageFields.owner];
  return {
    id,
    msg,
    avatar: typeof avatar === 'string' && avatar.length > 0 ? avatar : undefined,
    data: data instanceof Timestamp ? data.toDate() : data instanceof Date ? data : undefined,
    owner: owner instanceof DocumentReference ? owner : undefined,
    ...(pending ? { pending } : {}),
  };
}
