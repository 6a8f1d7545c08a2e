// Who may read which documents; the document engine checks these on every get, query and listen, and a
// refusal throws. What each reader then sees of a document is `readProjection.ts`.
//
//   votes/{v}/analythics            nobody
//   protests/{p}/messages           the protest's participants; a live query ends once the reader is
//                                     no longer one (left, removed, or the protest deleted)
//   users                           one by id, or looked up by `phone` == a text (limited per caller);
//                                     never listed, nor found by any other field
//   anything else                   any signed-in user
import { DocumentReference, collections, splitPath } from '@protest/shared';
import { AppError } from '../core/AppError.ts';
import type { Caller } from '../core/Caller.ts';
import type { DocumentQuery } from '../documents/DocumentQuery.ts';
import { isSystemCaller } from '../documents/systemCaller.ts';
import { requireSignedIn, type RulesContext } from './accessRules.ts';

export type ReadContext = Pick<RulesContext, 'arrayContains'>;

function refuse(message: string): never {
  throw new AppError('permission_denied', message);
}

function collectionSegments(path: string): string[] {
  const segments = splitPath(path);
  return segments.length % 2 === 1 ? segments : segments.slice(0, -1);
}

/** The protest whose participants may read a chat, when the path is in one. */
function chatOf(segments: readonly string[]): string | null {
  const [protests, protest, messages] = segments;
  return segments.length === 3 && protests === collections.protests && messages === collections.messages
    ? `${protests}/${protest}`
    : null;
}

/** A document's, or a collection's, documents. */
export function checkRead(caller: Caller, path: string, context: ReadContext): void {
  if (isSystemCaller(caller)) return;
  requireSignedIn(caller);
  const segments = collectionSegments(path);
  const [first, , sub] = segments;
  if (segments.length === 3 && first === collections.votes && sub === collections.analythics) {
    refuse('Vote answers cannot be read');
  }
  const chat = chatOf(segments);
  const me = new DocumentReference(`${collections.users}/${caller.uid}`);
  if (chat && !context.arrayContains(chat, 'participants', me)) {
    refuse('Only the participants of a protest can read its chat');
  }
}

/** The moderator look-up: a person found by the exact phone number typed. */
export function isUserLookup(query: DocumentQuery): boolean {
  const where = query.where;
  return (
    query.collection === collections.users &&
    where?.field === 'phone' &&
    where.op === '==' &&
    typeof where.value === 'string'
  );
}

/** A query's documents, and what its condition would tell about them. */
export function checkQueryRead(caller: Caller, query: DocumentQuery, context: ReadContext): void {
  checkRead(caller, query.collection, context);
  if (isSystemCaller(caller) || !caller) return;
  if (query.collection === collections.users && !isUserLookup(query)) {
    refuse('People cannot be listed; look one up by their phone number');
  }
}

/** The document whose change may take away the right to read a collection, if there is one. */
export function readGrantedBy(collectionPath: string): string | null {
  return chatOf(splitPath(collectionPath));
}
