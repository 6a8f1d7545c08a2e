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
}

export function chatMessageOf(id: string, fields: DocumentData): ChatMessage | undefined {
  const msg = fields[messageFields.msg];
  if (typeof msg !== 'string') return undefined;
  const avatar = fields[messageFields.avatar];
  const data = fields[messageFields.data];
  const owner = fields[messageFields.owner];
  return {
    id,
    msg,
    avatar: typeof avatar === 'string' && avatar.length > 0 ? avatar : undefined,
    data: data instanceof Timestamp ? data.toDate() : undefined,
    owner: owner instanceof DocumentReference ? owner : undefined,
  };
}
