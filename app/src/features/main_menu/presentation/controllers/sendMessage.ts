// Writes one chat message under its sender's local time of sending. The store never overwrites a message:
// when the id is taken (another message sent in the same millisecond), the next microsecond is tried.
import type { DocumentReference } from '@protest/shared';
import { collections, messageDocumentId, messageFields } from '@/common/core/data/collections.ts';
import type { Firestore } from '@/platform/cloud/types.ts';
import type { ChatMessage } from './ChatMessage.ts';

export interface SendMessageDependencies {
  readonly firestore: Firestore;
  readonly protest: DocumentReference;
  /** The signed-in user: the message's owner, and its picture at the time of sending. */
  readonly sender: { readonly ref: DocumentReference; readonly image?: string };
  readonly now?: () => Date;
}

/** The microseconds of one millisecond: the ids tried for one message before giving up. */
const MICROSECONDS = 1000;

function isTaken(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'already_exists';
}

/** The store did not take a message: the message as it was written, and the store's error as `cause`. */
export class MessageNotSent extends Error {
  constructor(
    readonly unsent: ChatMessage,
    cause: unknown,
  ) {
    super(`The message ${unsent.id} was not sent`, { cause });
  }
}

/**
 * Resolves with the id written once the store has taken it, or undefined when the text is only white
 * space (nothing is sent). Rejects with `MessageNotSent` when the store refuses it.
 */
export async function sendMessage(
  text: string,
  { firestore, protest, sender, now = () => new Date() }: SendMessageDependencies,
): Promise<string | undefined> {
  if (text.trim().length === 0) return undefined;
  const sentAt = now();
  const messages = firestore.collection(protest.path, collections.messages);
  for (let microseconds = 0; ; microseconds++) {
    const id = messageDocumentId(sentAt, microseconds);
    const data = now();
    try {
      await firestore.setDoc(messages.doc(id), {
        [messageFields.msg]: text,
        [messageFields.avatar]: sender.image ?? '',
        [messageFields.data]: data,
        [messageFields.owner]: sender.ref,
      });
      return id;
    } catch (error) {
      if (isTaken(error) && microseconds + 1 < MICROSECONDS) continue;
      const avatar = sender.image ? { avatar: sender.image } : {};
      throw new MessageNotSent({ id, msg: text, ...avatar, data, owner: sender.ref }, error);
    }
  }
}
