// What a reader sees of a document. Someone else's profile shows only what the app shows of a person;
// a vote shows its tally and, as `voted`, whether the reader's own number has voted in it. Other
// documents are served as stored, undecoded.
import {
  collections,
  userSchema,
  votedField,
  type DocumentData,
  type FieldKind,
  type Value,
} from '@protest/shared';
import type { Caller } from '../core/Caller.ts';
import type { DocumentQuery } from '../documents/DocumentQuery.ts';
import { StoredDocument } from '../documents/StoredDocument.ts';
import { isSystemCaller } from '../documents/systemCaller.ts';
import { isUserLookup } from './readRules.ts';

export type Projection = (document: StoredDocument) => StoredDocument;

const PUBLIC_PROFILE_FIELDS: ReadonlySet<string> = new Set(['firstName', 'lastName', 'nickName', 'image']);

/** A hidden field reads as the empty value of its kind, so that records still convert. */
const HIDDEN: { readonly [kind in FieldKind]: Value } = {
  text: '',
  textOrNull: null,
  timestamp: null,
  texts: [],
  userRef: null,
  userRefs: [],
  protestRefs: [],
  count: 0,
};

function publicProfile(data: DocumentData, withPhone: boolean): DocumentData {
  const profile: DocumentData = {};
  for (const [field, kind] of Object.entries(userSchema)) {
    profile[field] = PUBLIC_PROFILE_FIELDS.has(field) ? (data[field] ?? null) : HIDDEN[kind];
  }
  // Who uses a nickname chose to appear under it alone.
  if (typeof data.nickName === 'string') {
    profile.firstName = data.nickName;
    profile.lastName = '';
  }
  if (withPhone) profile.phone = data.phone ?? '';
  return profile;
}

/** How documents of a collection read to this caller; null when they read as stored. */
export function projectionFor(
  caller: Caller,
  collection: string,
  query: DocumentQuery | null,
  hasVoted: (uid: string, voteId: string) => boolean,
): Projection | null {
  if (!caller || isSystemCaller(caller)) return null;
  const { uid } = caller;
  if (collection === collections.users) {
    const withPhone = query !== null && isUserLookup(query);
    return (document) =>
      document.id === uid
        ? document
        : StoredDocument.fromData(collection, document.id, publicProfile(document.data, withPhone));
  }
  if (collection === collections.votes) {
    return (document) =>
      StoredDocument.fromData(collection, document.id, {
        ...document.data,
        [votedField]: hasVoted(uid, document.id),
      });
  }
  return null;
}
