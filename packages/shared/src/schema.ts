// The stored documents, named once for the app, the server's rules and the seed: collections, fields with
// the kind each holds, the chat message id and the stored-file path.
import { DocumentReference } from './DocumentReference.ts';
import { Timestamp } from './Timestamp.ts';
import { splitPath } from './paths.ts';
import type { Value } from './values.ts';
import type { WhereOp } from './wire.ts';

export const collections = {
  users: 'users',
  protests: 'protests',
  /** Subcollection of a protest. */
  messages: 'messages',
  /** Subcollection of a protest: one record per participant, keyed by the person's uid. */
  participants: 'participants',
  votes: 'votes',
  /** Subcollection of a vote: one profile copy per cast vote, kept by the server and read by nobody. */
  analythics: 'analythics',
} as const;

/** The collection a path names, by its last segment: "messages" for "protests/p1/messages". */
export function collectionGroup(collectionPath: string): string {
  return collectionPath.slice(collectionPath.lastIndexOf('/') + 1);
}

/**
 * The fields queries find documents by, per collection group, with the operator they use: the only
 * fields the store indexes. A query on any other field reads its whole collection.
 */
export const queriedFields: { readonly [group: string]: { readonly [field: string]: WhereOp } } = {
  [collections.users]: { phone: '==' },
  [collections.protests]: { moderators: 'array-contains' },
};

/**
 * Subcollections whose records the store counts on their parent document, in the same transaction as
 * the record: `count` holds how many there are, `recent` the `member` references of the last few added.
 */
export interface CountedRecords {
  /** The collection of the documents that hold the counts. */
  readonly parent: string;
  readonly count: string;
  readonly recent: string;
  readonly member: string;
  readonly keepRecent: number;
}

/** The participants shown as avatars on a protest's cards. */
export const RECENT_PARTICIPANTS = 12;

export const countedRecords: { readonly [group: string]: CountedRecords } = {
  [collections.participants]: {
    parent: collections.protests,
    count: 'participantCount',
    recent: 'recentParticipants',
    member: 'user',
    keepRecent: RECENT_PARTICIPANTS,
  },
};

export type FieldKind =
  'text' | 'textOrNull' | 'timestamp' | 'texts' | 'userRef' | 'userRefs' | 'protestRefs' | 'count';

const isText = (value: Value): boolean => typeof value === 'string';

function isRefTo(collection: string, value: Value): boolean {
  return (
    value instanceof DocumentReference &&
    value.path.startsWith(`${collection}/`) &&
    splitPath(value.path).length === 2
  );
}

const KIND_CHECKS: { readonly [kind in FieldKind]: (value: Value) => boolean } = {
  text: isText,
  textOrNull: (value) => value === null || isText(value),
  timestamp: (value) => value instanceof Timestamp,
  texts: (value) => Array.isArray(value) && value.every(isText),
  userRef: (value) => isRefTo(collections.users, value),
  userRefs: (value) => Array.isArray(value) && value.every((e) => isRefTo(collections.users, e)),
  protestRefs: (value) => Array.isArray(value) && value.every((e) => isRefTo(collections.protests, e)),
  count: (value) => Number.isSafeInteger(value) && (value as number) >= 0,
};

/** Whether a stored value has the kind; a missing field is passed as null. */
export function isOfKind(kind: FieldKind, value: Value): boolean {
  return KIND_CHECKS[kind](value);
}

export const FIELD_KIND_TEXTS: { readonly [kind in FieldKind]: string } = {
  text: 'a text',
  textOrNull: 'a text or null',
  timestamp: 'a timestamp',
  texts: 'a list of texts',
  userRef: 'a user reference',
  userRefs: 'a list of user references',
  protestRefs: 'a list of protest references',
  count: 'a whole number, 0 or more',
};

/** A user's profile document, fields in the order the app writes them. */
export const userSchema = {
  email: 'text',
  firstName: 'text',
  image: 'textOrNull',
  phone: 'text',
  lastName: 'text',
  nickName: 'textOrNull',
  age: 'textOrNull',
  sex: 'textOrNull',
  education: 'textOrNull',
  city: 'textOrNull',
  job: 'textOrNull',
  tokens: 'texts',
  protests: 'protestRefs',
} as const satisfies Record<string, FieldKind>;

/**
 * A protest as stored. Its participants are records beside it (`participantSchema`), from which the
 * store keeps `participantCount` and `recentParticipants`.
 */
export const protestSchema = {
  name: 'text',
  startDate: 'timestamp',
  endDate: 'timestamp',
  localization: 'text',
  logo: 'textOrNull',
  image: 'textOrNull',
  moderators: 'userRefs',
  participantCount: 'count',
  recentParticipants: 'userRefs',
} as const satisfies Record<string, FieldKind>;

/** Where a person's participant record in a protest is. */
export function participantPath(protestPath: string, uid: string): string {
  return `${protestPath}/${collections.participants}/${uid}`;
}

/** `protests/{p}/participants/{uid}`: `user` is `users/{uid}`. */
export const participantSchema = {
  user: 'userRef',
} as const satisfies Record<string, FieldKind>;

/** A protest as a signed-in person reads it: `participants` holds their own reference when they take part. */
export const protestReadSchema = {
  ...protestSchema,
  participants: 'userRefs',
} as const satisfies Record<string, FieldKind>;

/**
 * The longest chat message, in UTF-16 code units as a text field counts them: about a page of text, as
 * messengers allow (4,096 in some), while a chat of thousands of messages stays light to send and draw.
 */
export const MAX_MESSAGE_LENGTH = 4000;

export const messageSchema = {
  msg: 'text',
  avatar: 'text',
  data: 'timestamp',
  owner: 'userRef',
} as const satisfies Record<string, FieldKind>;

/**
 * A vote holds its tally: how many chose each answer, and `votes`, how many voted at all. Who voted is
 * kept apart by the server, in a register that names no choice.
 */
export const voteSchema = {
  name: 'text',
  url: 'textOrNull',
  date: 'timestamp',
  yes: 'count',
  no: 'count',
  no_vote: 'count',
  votes: 'count',
} as const satisfies Record<string, FieldKind>;

/** The three choices of a vote, each the count of those who made it. */
export const voteChoices = ['yes', 'no', 'no_vote'] as const satisfies readonly (keyof typeof voteSchema)[];

export type VoteChoice = (typeof voteChoices)[number];

/** Added to a vote as one person reads it: whether that person's number has voted in it. */
export const votedField = 'voted';

/** An analytics copy holds the profile as written at sign-up: every profile field but `protests`. */
export const analyticsFields = (Object.keys(userSchema) as (keyof typeof userSchema)[]).filter(
  (name) => name !== 'protests',
);

export class StoredFilePathError extends Error {
  override name = 'StoredFilePathError';
}

function checkSegment(label: string, segment: string): void {
  if (segment.length === 0 || segment.includes('/') || segment === '.' || segment === '..') {
    throw new StoredFilePathError(`Stored file ${label} "${segment}" must be a non-empty name without "/"`);
  }
}

/** Where a user's picture is stored: "users/" + uid + "/" + name + "." + extension. */
export function storedFilePath(uid: string, name: string, extension: string): string {
  checkSegment('owner', uid);
  checkSegment('name', name);
  if (extension.includes('/'))
    throw new StoredFilePathError(`Stored file extension "${extension}" has a "/"`);
  return `${collections.users}/${uid}/${name}.${extension}`;
}

/** A local date-time as "2021-06-05 14:03:27.123" (year-month-day, hours:minutes:seconds.milliseconds). */
export function localDateTimeText(date: Date): string {
  if (Number.isNaN(date.getTime())) return 'Invalid Date';
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  return `${day} ${time}.${pad(date.getMilliseconds(), 3)}`;
}

/**
 * A chat message's document id: the sender's local time of sending, so that the store's id order is the
 * order of sending. A Date carries milliseconds only; `microseconds` (0 to 999) adds three more digits
 * when not zero, which is how a sender moves past an id that is already taken.
 */
export function messageDocumentId(sentAt: Date, microseconds = 0): string {
  if (Number.isNaN(sentAt.getTime())) throw new RangeError('A message needs a valid sending time');
  if (!Number.isInteger(microseconds) || microseconds < 0 || microseconds > 999) {
    throw new RangeError('Microseconds run from 0 to 999');
  }
  const millis = localDateTimeText(sentAt);
  return microseconds === 0 ? millis : millis + String(microseconds).padStart(3, '0');
}
