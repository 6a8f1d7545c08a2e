// Who may read which documents; the document engine checks these on every get, query and listen, and a
// refusal throws. What each reader then sees of a document is `readProjection.ts`.
//
//   votes/{v}/analythics            nobody
//   protests/{p}/messages           the protest's participants; a live query ends once the reader is
//                                     no longer one (left, removed, or the protest deleted)
//   protests/{p}/participants       the protest's participants and moderators; your own record always
//   protests                        a condition on participants may only name the reader
//   users                           one by id, or looked up by `phone` == a text (limited per caller);
//                                     never listed, nor found by any other field
//   anything else                   any signed-in user
import { DocumentReference, collections, participantPath, splitPath } from '@protest/shared';
import { AppError } from '../core/AppError.ts';
import type { Caller } from '../core/Caller.ts';
import type { DocumentQuery } from '../core/DocumentQuery.ts';
import { isSystemCaller } from '../core/systemCaller.ts';
import { requireSignedIn, type RulesContext } from './accessRules.ts';

export type ReadContext = Pick<RulesContext, 'arrayContains' | 'exists'>;

function refuse(message: string): never {
  throw new AppError('permission_denied', message);
}

function collectionSegments(path: string): string[] {
  const segments = splitPath(path);
  return segments.length % 2 === 1 ? segments : segments.slice(0, -1);
}

/** The protest whose people may read a subcollection (its chat, its participants), when the path is in one. */
function protestOf(segments: readonly string[], sub: string): string | null {
  const [protests, protest, named] = segments;
  return segments.length === 3 && protests === collections.protests && named === sub
    ? `${protests}/${protest}`
    : null;
}

async function takesPart(protest: string, uid: string, context: ReadContext): Promise<boolean> {
  return (await context.exists(protest)) && context.exists(participantPath(protest, uid));
}

/** A document's, or a collection's, documents. */
export async function checkRead(caller: Caller, path: string, context: ReadContext): Promise<void> {
  if (isSystemCaller(caller)) return;
  requireSignedIn(caller);
  const segments = collectionSegments(path);
  const [first, , sub] = segments;
  if (segments.length === 3 && first === collections.votes && sub === collections.analythics) {
    refuse('Vote answers cannot be read');
  }
  const chat = protestOf(segments, collections.messages);
  if (chat && !(await takesPart(chat, caller.uid, context))) {
    refuse('Only the participants of a protest can read its chat');
  }
  const crowd = protestOf(segments, collections.participants);
  if (crowd && path !== participantPath(crowd, caller.uid)) {
    const me = new DocumentReference(`${collections.users}/${caller.uid}`);
    if (
      !(await takesPart(crowd, caller.uid, context)) &&
      !(await context.arrayContains(crowd, 'moderators', me))
    ) {
      refuse("Only a protest's participants and moderators can see who takes part");
    }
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
export async function checkQueryRead(
  caller: Caller,
  query: DocumentQuery,
  context: ReadContext,
): Promise<void> {
  await checkRead(caller, query.collection, context);
  if (isSystemCaller(caller) || !caller) return;
  if (query.collection === collections.users && !isUserLookup(query)) {
    refuse('People cannot be listed; look one up by their phone number');
  }
  const where = query.where;
  const me = new DocumentReference(`${collections.users}/${caller.uid}`);
  if (query.collection === collections.protests && where?.field === PARTICIPATION_FIELD) {
    if (where.op !== 'array-contains' || !me.isEqual(where.value)) {
      refuse('Protests can only be searched for the ones you take part in');
    }
  }
}

/** The field of a protest that reads as the reader's own participation. */
export const PARTICIPATION_FIELD = 'participants';

/** Whether the query asks for the protests the person it names takes part in. */
export function participationOf(query: DocumentQuery): DocumentReference | null {
  const where = query.where;
  return query.collection === collections.protests &&
    where?.field === PARTICIPATION_FIELD &&
    where.op === 'array-contains' &&
    where.value instanceof DocumentReference
    ? where.value
    : null;
}

/** The documents whose change may take away the caller's right to read a collection. */
export function readGrantedBy(caller: Caller, collectionPath: string): string[] {
  const segments = splitPath(collectionPath);
  const protest = protestOf(segments, collections.messages) ?? protestOf(segments, collections.participants);
  if (!protest || !caller || isSystemCaller(caller)) return [];
  return [protest, participantPath(protest, caller.uid)];
}
