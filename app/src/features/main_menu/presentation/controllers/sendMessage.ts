// Writes one chat message under its sender's local time of sending. The store never overwrites a message:
// when the id is taken (another message sent in the same millisecond), the next microsecond is tried.
import type { DocumentReference } from '@protest/shared';
import { collections, messageDocumentId, messageFields } from '@/common/core/data/collections.ts';
import type { Firestore } from '@/platform/cloud/types.ts';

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

/**
 * Resolves with the id written, or undefined when the text is only white space (nothing is sent).
 * Rejects when the write fails; the caller then keeps the text.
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
    try {
      await firestore.setDoc(messages.doc(id), {
        [messageFields.msg]: text,
        [messageFields.avatar]: sender.image ?? '',
        [messageFields.data]: now(),
        [messageFields.owner]: sender.ref,
      });
      return id;
    } catch (error) {
      if (!isTaken(error) || microseconds + 1 >= MICROSECONDS) throw error;
    }
  }
}
