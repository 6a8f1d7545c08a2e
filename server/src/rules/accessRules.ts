// Who may write which document (reads: `readRules.ts`). The document engine checks these on every
// write, inside its transaction, with the document as it was (`before`) and as it would be (`after`); a
// refusal throws and changes nothing.
//
//   users/{uid}                        set, update: that user only, and a phone that is the account's
//                                        own number (as typed); never deleted
//   protests/{p}                       create: a user who is first in moderators and participants
//                                      update: a moderator, the protest's own fields only; anyone else
//                                        may only add or remove their own reference in participants
//                                      delete: a moderator
//   protests/{p}/messages/{m}          create only, owner = the sender; an existing id is 409
//   votes/{v}                          update: add your own reference to votes and to one of yes, no,
//                                        no_vote, while the vote is open; created by operators only
//   votes/{v}/analythics/{a}           create only: a copy of your own profile, one per user and vote
//   anything else                      refused
import {
  DocumentReference,
  Timestamp,
  splitPath,
  valuesEqual,
  type DocumentData,
  type Value,
} from '@protest/shared';
import { normalizePhoneNumber } from '../auth/normalizePhoneNumber.ts';
import { AppError } from '../core/AppError.ts';
import type { Caller } from '../core/Caller.ts';
import { isSystemCaller } from '../documents/systemCaller.ts';

export type WriteOperation = 'set' | 'update' | 'add' | 'delete';

export interface Write {
  readonly op: WriteOperation;
  readonly path: string;
  readonly before: DocumentData | null;
  readonly after: DocumentData | null;
}

/** What the rules may look up, inside the write's transaction. */
export interface RulesContext {
  read(path: string): DocumentData | null;
  hasCreated(uid: string, collection: string): boolean;
  /** The normalised number the account signed in with, or null. */
  accountPhone(uid: string): string | null;
  now(): number;
}

type SignedIn = { readonly uid: string };
type Params = Record<string, string>;
type WriteRule = (me: SignedIn, params: Params, write: Write, context: RulesContext) => void;

const isText = (value: Value): boolean => typeof value === 'string';
const isTextOrNull = (value: Value): boolean => value === null || typeof value === 'string';
const isTimestamp = (value: Value): boolean => value instanceof Timestamp;
const isUserRefList = (value: Value): boolean => Array.isArray(value) && value.every(isUserRef);

/** The fields a protest may hold, with the kind each must have; a missing field reads as null. */
const PROTEST_FIELDS: Record<string, { kind: string; ok: (value: Value) => boolean }> = {
  name: { kind: 'a text', ok: isText },
  startDate: { kind: 'a timestamp', ok: isTimestamp },
  endDate: { kind: 'a timestamp', ok: isTimestamp },
  localization: { kind: 'a text', ok: isText },
  logo: { kind: 'a text or null', ok: isTextOrNull },
  image: { kind: 'a text or null', ok: isTextOrNull },
  moderators: { kind: 'a list of user references', ok: isUserRefList },
  participants: { kind: 'a list of user references', ok: isUserRefList },
};
const MESSAGE_FIELDS = ['msg', 'avatar', 'data', 'owner'];
const CHOICES = ['yes', 'no', 'no_vote'];
const VOTE_ARRAYS = ['votes', ...CHOICES];
const PROFILE_FIELDS = [
  'email',
  'firstName',
  'image',
  'phone',
  'lastName',
  'nickName',
  'age',
  'sex',
  'education',
  'city',
  'job',
  'tokens',
];
const PROFILE_IDENTITY = ['email', 'firstName', 'lastName', 'phone'];

function refuse(message: string): never {
  throw new AppError('permission_denied', message);
}

function userRef(me: SignedIn): DocumentReference {
  return new DocumentReference(`users/${me.uid}`);
}

function isUserRef(value: Value | undefined): boolean {
  return (
    value instanceof DocumentReference &&
    splitPath(value.path).length === 2 &&
    value.path.startsWith('users/')
  );
}

function asArray(value: Value | undefined): Value[] {
  return Array.isArray(value) ? value : [];
}

function contains(array: Value | undefined, element: Value): boolean {
  return asArray(array).some((item) => valuesEqual(item, element));
}

function without(array: Value | undefined, element: Value): Value[] {
  return asArray(array).filter((item) => !valuesEqual(item, element));
}

/** Fields whose value differs; a missing field equals null. */
function changedFields(before: DocumentData | null, after: DocumentData | null): string[] {
  const names = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...names].filter((name) => !valuesEqual(before?.[name] ?? null, after?.[name] ?? null));
}

/** The array differs from before at most by the caller's own reference, added or removed. */
function onlyOwnRefChanged(before: Value | undefined, after: Value | undefined, me: SignedIn): boolean {
  return Array.isArray(after) && valuesEqual(without(before, userRef(me)), without(after, userRef(me)));
}

function requireOnlyFields(data: DocumentData, allowed: readonly string[], what: string): void {
  const extra = Object.keys(data).filter((name) => !allowed.includes(name));
  if (extra.length > 0) refuse(`${what} cannot hold the field "${extra[0]}"`);
}

function requireProtestFields(data: DocumentData, names: Iterable<string>): void {
  for (const name of names) {
    const field = PROTEST_FIELDS[name];
    if (!field) refuse(`A protest cannot hold the field "${name}"`);
    if (!field.ok(data[name] ?? null)) refuse(`A protest's ${name} must be ${field.kind}`);
  }
}

/** Others find a user by `phone` (to make them a moderator), so it must be the number they signed in with. */
function isOwnPhone(phone: Value | undefined, me: SignedIn, context: RulesContext): boolean {
  if (typeof phone !== 'string') return false;
  try {
    return normalizePhoneNumber(phone) === context.accountPhone(me.uid);
  } catch {
    return false;
  }
}

const userRule: WriteRule = (me, { uid }, { op, before, after }, context) => {
  if (op === 'delete') refuse('Profiles cannot be deleted');
  if (me.uid !== uid) refuse('You can only write your own profile');
  const phoneChanged = !valuesEqual(before?.phone ?? null, after?.phone ?? null);
  if (phoneChanged && !isOwnPhone(after?.phone, me, context)) {
    refuse("A profile's phone must be the number you signed in with");
  }
};

const protestRule: WriteRule = (me, _params, { op, before, after }) => {
  const mine = userRef(me);
  if (op === 'delete') {
    if (before && !contains(before.moderators, mine)) refuse('Only a moderator can delete this protest');
    return;
  }
  if (!after) return;
  if (!before) {
    requireProtestFields(after, new Set([...Object.keys(PROTEST_FIELDS), ...Object.keys(after)]));
    const [firstModerator = null] = asArray(after.moderators);
    const [firstParticipant = null] = asArray(after.participants);
    if (!valuesEqual(mine, firstModerator) || !valuesEqual(mine, firstParticipant)) {
      refuse('The creator of a protest must be first among its moderators and participants');
    }
    return;
  }
  const changed = changedFields(before, after);
  if (contains(before.moderators, mine)) {
    requireProtestFields(after, changed);
    return;
  }
  const joinsOrLeaves = changed.every((name) => name === 'participants');
  if (!joinsOrLeaves || !onlyOwnRefChanged(before.participants, after.participants, me)) {
    refuse('Only a moderator can change this protest; you may only join or leave it');
  }
};

const messageRule: WriteRule = (me, { protest }, { op, before, after }, context) => {
  if (op === 'delete') refuse('Chat messages cannot be deleted');
  if (before) {
    if (op === 'set') throw new AppError('already_exists', 'A message with this id already exists');
    refuse('Chat messages cannot be changed');
  }
  if (!after) return;
  requireOnlyFields(after, MESSAGE_FIELDS, 'A chat message');
  if (!valuesEqual(after.owner ?? null, userRef(me))) refuse("A message's owner must be its sender");
  if (!context.read(`protests/${protest}`)) throw new AppError('not_found', 'This protest no longer exists');
};

function requireOpen(vote: DocumentData, context: RulesContext): void {
  const closes = vote.date;
  if (closes instanceof Timestamp && closes.toMillis() <= context.now()) refuse('This vote has closed');
}

const voteRule: WriteRule = (me, _params, { before, after }, context) => {
  if (!before || !after) refuse('Votes are prepared by the operators; you can only cast yours');
  const mine = userRef(me);
  const changed = changedFields(before, after);
  if (changed.length === 0) return;
  for (const name of changed) {
    if (!VOTE_ARRAYS.includes(name)) refuse(`You cannot change a vote's ${name}`);
    if (!onlyOwnRefChanged(before[name], after[name], me) || !contains(after[name], mine)) {
      refuse('You can only add your own reference to a vote');
    }
  }
  requireOpen(before, context);
  const chosen = CHOICES.filter((choice) => contains(after[choice], mine));
  if (chosen.length > 1) refuse('You have already voted in this vote');
  if (chosen.length === 0 && contains(after.votes, mine)) refuse('Choose yes, no or no_vote first');
};

const analyticsRule: WriteRule = (me, { vote }, { before, after }, context) => {
  if (before || !after) refuse('Answers to a vote can only be added');
  const votePath = `votes/${vote}`;
  if (!context.read(votePath)) throw new AppError('not_found', 'This vote does not exist');
  if (context.hasCreated(me.uid, `${votePath}/analythics`)) {
    refuse('You have already sent your answers for this vote');
  }
  const profile = context.read(`users/${me.uid}`);
  if (!profile) refuse('Create your profile first');
  requireOnlyFields(after, PROFILE_FIELDS, 'A vote answer');
  for (const field of PROFILE_IDENTITY) {
    if (!valuesEqual(after[field] ?? null, profile[field] ?? null)) {
      refuse(`A vote answer must copy your own profile (${field} differs)`);
    }
  }
};

const WRITE_RULES: readonly { pattern: string[]; rule: WriteRule }[] = [
  { pattern: ['users', '{uid}'], rule: userRule },
  { pattern: ['protests', '{protest}'], rule: protestRule },
  { pattern: ['protests', '{protest}', 'messages', '{message}'], rule: messageRule },
  { pattern: ['votes', '{vote}'], rule: voteRule },
  { pattern: ['votes', '{vote}', 'analythics', '{answer}'], rule: analyticsRule },
];

function match(pattern: readonly string[], segments: readonly string[]): Params | null {
  if (pattern.length !== segments.length) return null;
  const params: Params = {};
  for (const [i, part] of pattern.entries()) {
    const segment = segments[i] as string;
    if (part.startsWith('{')) params[part.slice(1, -1)] = segment;
    else if (part !== segment) return null;
  }
  return params;
}

export function requireSignedIn(caller: Caller): asserts caller is SignedIn {
  if (!caller) throw new AppError('unauthenticated', 'Sign in to read or write documents');
}

export function checkWrite(caller: Caller, write: Write, context: RulesContext): void {
  if (isSystemCaller(caller)) return;
  requireSignedIn(caller);
  const segments = splitPath(write.path);
  for (const { pattern, rule } of WRITE_RULES) {
    const params = match(pattern, segments);
    if (params) return rule(caller, params, write, context);
  }
  refuse(`Documents at "${write.path}" cannot be written`);
}
