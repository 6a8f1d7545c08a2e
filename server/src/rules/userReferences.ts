// A stored reference to a person names someone who exists: every user reference a write adds to a
// document (one it did not hold before) names the writer, or a profile whose account is not being
// deleted. The look-ups are bounded by how many people one write may add.
import { DocumentReference, Timestamp, collections, type DocumentData, type Value } from '@protest/shared';
import { AppError } from '../core/AppError.ts';
import type { RulesContext, Write } from './accessRules.ts';

/** People one write may add to a document: far more than a protest's moderators picked at once. */
export const MAX_ADDED_PEOPLE = 100;

const PROFILES = `${collections.users}/`;

/** The uid a value names when it is a reference to a profile (paths are checked when references are made). */
function profileUid(value: Value): string | null {
  if (!(value instanceof DocumentReference) || !value.path.startsWith(PROFILES)) return null;
  const uid = value.path.slice(PROFILES.length);
  return uid.includes('/') ? null : uid;
}

/** The uids of every profile reference the values hold, at any depth. */
function namedIn(values: Iterable<Value>, into = new Set<string>()): Set<string> {
  for (const value of values) {
    const uid = profileUid(value);
    if (uid !== null) into.add(uid);
    else if (Array.isArray(value)) namedIn(value, into);
    else if (value !== null && typeof value === 'object' && !(value instanceof Timestamp)) {
      namedIn(Object.values(value as DocumentData), into);
    }
  }
  return into;
}

/** The writer counts as existing: their account was found active inside this transaction. */
export async function checkAddedPeople(
  me: { uid: string },
  { before, after }: Write,
  context: RulesContext,
): Promise<void> {
  if (!after) return;
  const known = namedIn(Object.values(before ?? {})).add(me.uid);
  const added = [...namedIn(Object.values(after))].filter((uid) => !known.has(uid));
  if (added.length > MAX_ADDED_PEOPLE) {
    throw new AppError('too_large', `One change may add at most ${MAX_ADDED_PEOPLE} people`);
  }
  for (const uid of added) {
    if (
      !(await context.exists(`${collections.users}/${uid}`)) ||
      (await context.accountState(uid)) === 'deleting'
    ) {
      throw new AppError('permission_denied', `There is no user "${uid}" to name here`);
    }
  }
}
