// What a reader sees of a document. Someone else's profile shows only what the app shows of a person;
// a vote shows its tally and, as `voted`, whether the reader's own number has voted in it; a protest's
// `participants` holds the reader's own reference when they take part, and nobody else. Other documents
// are served as stored, undecoded.
import {
  collections,
  userSchema,
  votedField,
  type DocumentData,
  type FieldKind,
  type Value,
} from '@protest/shared';
import type { Caller } from '../core/Caller.ts';
import type { DocumentQuery } from '../core/DocumentQuery.ts';
import { StoredDocument } from '../core/StoredDocument.ts';
import { isSystemCaller } from '../core/systemCaller.ts';
import { PARTICIPATION_FIELD, isUserLookup } from './readRules.ts';

/**
 * How a page of documents reads to one reader; looks up what it needs inside the read it is part of,
 * and answers at once where it needs nothing (`looksUp`).
 */
export type Projection = (
  documents: readonly StoredDocument[],
) => StoredDocument[] | Promise<StoredDocument[]>;

/** Whether what a reader sees of the collection's documents depends on what the store holds of them. */
export function looksUp(collection: string): boolean {
  return collection === collections.votes || collection === collections.protests;
}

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

/** The stored JSON with one more field, written last so that it stands over any stored one of its name. */
function withField(fieldsJson: string, field: string, valueJson: string): string {
  const rest = fieldsJson.slice(1, -1).trim();
  return `{${rest}${rest === '' ? '' : ','}${JSON.stringify(field)}:${valueJson}}`;
}

/** Whether the reader takes part in the protest of this id. */
export type TakesPart = (protestId: string) => Promise<boolean>;

/** Each document in turn: the look-ups of one read go one after another. */
async function eachOf(
  documents: readonly StoredDocument[],
  project: (document: StoredDocument) => Promise<StoredDocument>,
): Promise<StoredDocument[]> {
  const projected: StoredDocument[] = [];
  for (const document of documents) projected.push(await project(document));
  return projected;
}

/** How documents of a collection read to this caller; null when they read as stored. */
export function projectionFor(
  caller: Caller,
  collection: string,
  query: DocumentQuery | null,
  hasVoted: (uid: string, voteId: string) => Promise<boolean>,
  takesPart: TakesPart,
): Projection | null {
  if (!caller || isSystemCaller(caller)) return null;
  const { uid } = caller;
  if (collection === collections.users) {
    const withPhone = query !== null && isUserLookup(query);
    const project = (document: StoredDocument) =>
      document.id === uid
        ? document
        : StoredDocument.fromData(collection, document.id, publicProfile(document.data, withPhone));
    return (documents) => documents.map(project);
  }
  if (collection === collections.votes) {
    return (documents) =>
      eachOf(documents, async (document) =>
        StoredDocument.fromData(collection, document.id, {
          ...document.data,
          [votedField]: await hasVoted(uid, document.id),
        }),
      );
  }
  if (collection === collections.protests) {
    const mine = JSON.stringify([{ $ref: `${collections.users}/${uid}` }]);
    return (documents) =>
      eachOf(
        documents,
        async (document) =>
          new StoredDocument(
            collection,
            document.id,
            withField(document.fieldsJson, PARTICIPATION_FIELD, (await takesPart(document.id)) ? mine : '[]'),
          ),
      );
  }
  return null;
}
