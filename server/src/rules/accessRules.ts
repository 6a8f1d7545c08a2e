// Who may write which document (reads: `readRules.ts`). The document engine checks these on every
// write, inside its transaction, with the document as it was (`before`) and as it would be (`after`); a
// refusal throws and changes nothing. An update is first checked for its shape, before it is applied,
// where its fields alone decide. Fields and their kinds come from the shared schema.
//
//   users/{uid}                        set, update: that user only, profile fields of their kinds, and a
//                                        phone that is the account's own number (as typed); never deleted
//   protests/{p}                       create: a user who is first in moderators; nobody counted yet (the
//                                        creator's record goes in the same batch)
//                                      update: a moderator, the protest's own fields only, never the
//                                        counts the store keeps from the participant records
//                                      delete: a moderator
//   protests/{p}/participants/{uid}    set: {user: users/{uid}} of an existing person, by that person
//                                        (joining) or a moderator, for one of the protest's moderators;
//                                        never changed
//                                      delete: that person (leaving) or a moderator (removing)
//   protests/{p}/messages/{m}          create only, by a participant (their record exists): owner = the sender, avatar = the
//                                        sender's picture or empty; an existing id is 409
//   votes/{v}, votes/{v}/analythics    written by the server only: operators publish votes, and a cast
//                                        goes through the vote route (castVote.ts), which keeps the
//                                        register of voters apart from the tally
//   anything else                      refused
//
// No array may gain anything twice: a caller's own reference is added at most once, where it is absent,
// and lists written whole hold no duplicates. A reference a write adds names a person who exists
// (`userReferences.ts`).
import {
  DocumentReference,
  FIELD_KIND_TEXTS,
  collections,
  isOfKind,
  messageSchema,
  participantPath,
  participantSchema,
  protestSchema,
  splitPath,
  userSchema,
  valuesEqual,
  type DecodedUpdate,
  type DocumentData,
  type FieldKind,
  type Value,
} from '@protest/shared';
import { normalizePhoneNumber } from '../core/normalizePhoneNumber.ts';
import type { AccountState } from '../core/AccountState.ts';
import { AppError } from '../core/AppError.ts';
import type { Caller } from '../core/Caller.ts';
import { indexKey } from '../core/indexEntries.ts';
import { keptFieldsOf } from '../core/keptFieldsOf.ts';
import { isSystemCaller } from '../core/systemCaller.ts';
import { checkMessageText, checkMessageTime } from './messageTime.ts';
import { checkAddedPeople } from './userReferences.ts';

export type WriteOperation = 'set' | 'update' | 'add' | 'delete';

export interface Write {
  readonly op: WriteOperation;
  readonly path: string;
  readonly before: DocumentData | null;
  readonly after: DocumentData | null;
}

/** What the rules may look up, inside the write's transaction. */
export interface RulesContext {
  read(path: string): Promise<DocumentData | null>;
  /** Whether the document is there. */
  exists(path: string): Promise<boolean>;
  /** Whether the document's array field holds the element; from the index, not the whole array, where
   * the store keeps one, so the answer costs the same however long the array grows. */
  arrayContains(path: string, field: string, element: Value): Promise<boolean>;
  /** The normalised number the account signed in with, or null. */
  accountPhone(uid: string): Promise<string | null>;
  /** Whether the account exists, and whether its deletion has begun. */
  accountState(uid: string): Promise<AccountState>;
  now(): number;
}

type SignedIn = { readonly uid: string };
type Params = Record<string, string>;
type WriteRule = (me: SignedIn, params: Params, write: Write, context: RulesContext) => Promise<void>;
/** Checks an update by its fields alone, against the document as it stands, before it is applied. */
type UpdateCheck = (me: SignedIn, params: Params, current: DocumentData, update: DecodedUpdate) => void;
type Schema = { readonly [field: string]: FieldKind };

const { users, protests, messages, participants, votes, analythics } = collections;

const JOIN_OR_LEAVE = 'Only a moderator can change this protest; join or leave it by your participant record';
/** The fields the store keeps from a protest's participant records, and nobody writes. */
const KEPT_COUNTS: readonly string[] = keptFieldsOf(protests);
const CAST_ONLY = 'Votes are prepared by the operators; cast yours from the vote';

function refuse(message: string): never {
  throw new AppError('permission_denied', message);
}

function userRef(me: SignedIn): DocumentReference {
  return new DocumentReference(`users/${me.uid}`);
}

/** A field's value; a missing field reads as null (never anything from the object prototype). */
function fieldOf(data: DocumentData | null, name: string): Value {
  return data && Object.hasOwn(data, name) ? (data[name] as Value) : null;
}

function kindIn(schema: Schema, name: string): FieldKind | undefined {
  return Object.hasOwn(schema, name) ? schema[name] : undefined;
}

function asArray(value: Value): Value[] {
  return Array.isArray(value) ? value : [];
}

function contains(array: Value, element: Value): boolean {
  return asArray(array).some((item) => valuesEqual(item, element));
}

function hasDuplicates(array: readonly Value[]): boolean {
  return new Set(array.map(indexKey)).size !== array.length;
}

/** Fields that are added, removed or of another value. */
function changedFields(before: DocumentData | null, after: DocumentData | null): string[] {
  const names = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  const held = (data: DocumentData | null, name: string) => data !== null && Object.hasOwn(data, name);
  return [...names].filter(
    (name) =>
      held(before, name) !== held(after, name) || !valuesEqual(fieldOf(before, name), fieldOf(after, name)),
  );
}

/** Each named field is one of the schema's, of its kind, and a list in it names nothing twice. */
function requireFields(data: DocumentData, names: Iterable<string>, schema: Schema, what: string): void {
  for (const name of names) {
    const kind = kindIn(schema, name);
    if (!kind) refuse(`${what} cannot hold the field "${name}"`);
    const value = fieldOf(data, name);
    if (!isOfKind(kind, value)) refuse(`${what}'s ${name} must be ${FIELD_KIND_TEXTS[kind]}`);
    if (Array.isArray(value) && hasDuplicates(value)) refuse(`${what}'s ${name} must not name anyone twice`);
  }
}

/** Every field of the schema, and no other. */
function requireExactly(data: DocumentData, schema: Schema, what: string): void {
  requireFields(data, new Set([...Object.keys(schema), ...Object.keys(data)]), schema, what);
}

/** Others find a user by `phone` (to make them a moderator), so it must be the number they signed in with. */
async function isOwnPhone(phone: Value, me: SignedIn, context: RulesContext): Promise<boolean> {
  if (typeof phone !== 'string') return false;
  let normalized: string;
  try {
    normalized = normalizePhoneNumber(phone);
  } catch {
    return false;
  }
  return normalized === (await context.accountPhone(me.uid));
}

const checkProfileUpdate: UpdateCheck = (me, { uid }, _current, update) => {
  if (me.uid !== uid) refuse('You can only write your own profile');
  const unknown = Object.keys(update).find((name) => !kindIn(userSchema, name));
  if (unknown !== undefined) refuse(`A profile cannot hold the field "${unknown}"`);
};

const userRule: WriteRule = async (me, { uid }, { op, before, after }, context) => {
  if (op === 'delete') refuse('Profiles cannot be deleted');
  if (me.uid !== uid) refuse('You can only write your own profile');
  if (!after) return;
  // A profile need not hold every field; those it holds are of their kinds.
  const present = changedFields(before, after).filter((name) => Object.hasOwn(after, name));
  requireFields(after, present, userSchema, 'A profile');
  if (present.includes('phone') && !(await isOwnPhone(after.phone ?? null, me, context))) {
    refuse("A profile's phone must be the number you signed in with");
  }
};

const checkProtestUpdate: UpdateCheck = (me, _params, current) => {
  if (!contains(fieldOf(current, 'moderators'), userRef(me))) refuse(JOIN_OR_LEAVE);
};

const protestRule: WriteRule = async (me, _params, { op, before, after }) => {
  const mine = userRef(me);
  if (op === 'delete') {
    if (before && !contains(fieldOf(before, 'moderators'), mine)) {
      refuse('Only a moderator can delete this protest');
    }
    return;
  }
  if (!after) return;
  if (!before) {
    requireExactly(after, protestSchema, 'A protest');
    const [firstModerator = null] = asArray(fieldOf(after, 'moderators'));
    if (!valuesEqual(mine, firstModerator))
      refuse('The creator of a protest must be first among its moderators');
    if (
      fieldOf(after, 'participantCount') !== 0 ||
      asArray(fieldOf(after, 'recentParticipants')).length > 0
    ) {
      refuse("A new protest's participants are counted from their records");
    }
    return;
  }
  if (!contains(fieldOf(before, 'moderators'), mine)) refuse(JOIN_OR_LEAVE);
  const changed = changedFields(before, after);
  const kept = changed.find((name) => KEPT_COUNTS.includes(name));
  if (kept !== undefined) refuse(`A protest's ${kept} is kept from its participant records`);
  requireFields(after, changed, protestSchema, 'A protest');
};

/** Whether the caller moderates the protest, as the batch leaves it. */
function moderates(me: SignedIn, protestPath: string, context: RulesContext): Promise<boolean> {
  return context.arrayContains(protestPath, 'moderators', userRef(me));
}

const participantRule: WriteRule = async (me, { protest, uid }, { before, after }, context) => {
  const protestPath = `${protests}/${protest}`;
  if (me.uid !== uid && !(await moderates(me, protestPath, context))) {
    refuse('You can only join or leave yourself; a moderator adds and removes others');
  }
  if (!after) return;
  // What the protest forms do: its moderators take part in it.
  if (
    me.uid !== uid &&
    !(await context.arrayContains(protestPath, 'moderators', new DocumentReference(`${users}/${uid}`)))
  ) {
    refuse("A moderator adds only the protest's moderators to its participants");
  }
  requireExactly(after, participantSchema, 'A participant record');
  if (!valuesEqual(fieldOf(after, 'user'), new DocumentReference(`${users}/${uid}`))) {
    refuse("A participant record's user must be the person it is kept for");
  }
  if (before && !valuesEqual(fieldOf(before, 'user'), fieldOf(after, 'user'))) {
    refuse('Participant records cannot be changed');
  }
  if (!(await context.exists(protestPath))) throw new AppError('not_found', 'This protest no longer exists');
  if (!(await context.exists(`${users}/${uid}`)))
    throw new AppError('not_found', 'This person has no profile');
};

const refuseUpdate =
  (message: string): UpdateCheck =>
  () =>
    refuse(message);

const messageRule: WriteRule = async (me, { protest, message }, { op, before, after }, context) => {
  if (op === 'delete') refuse('Chat messages cannot be deleted');
  if (before) {
    if (op === 'set') throw new AppError('already_exists', 'A message with this id already exists');
    refuse('Chat messages cannot be changed');
  }
  if (!after) return;
  const chat = `${protests}/${protest}`;
  if (!(await context.exists(chat))) throw new AppError('not_found', 'This protest no longer exists');
  const mine = userRef(me);
  if (!(await context.exists(participantPath(chat, me.uid))))
    refuse('Join this protest to write in its chat');
  requireExactly(after, messageSchema, 'A chat message');
  if (!valuesEqual(fieldOf(after, 'owner'), mine)) refuse("A message's owner must be its sender");
  checkMessageText(fieldOf(after, 'msg'));
  checkMessageTime(message as string, fieldOf(after, 'data'), context.now());
  const avatar = fieldOf(after, 'avatar');
  if (avatar !== '' && !valuesEqual(avatar, fieldOf(await context.read(`users/${me.uid}`), 'image'))) {
    refuse("A message's avatar must be your own picture or empty");
  }
};

const refuseWrite =
  (message: string): WriteRule =>
  () =>
    refuse(message);

const WRITE_RULES: readonly { pattern: string[]; rule: WriteRule; update: UpdateCheck }[] = [
  { pattern: [users, '{uid}'], rule: userRule, update: checkProfileUpdate },
  { pattern: [protests, '{protest}'], rule: protestRule, update: checkProtestUpdate },
  {
    pattern: [protests, '{protest}', participants, '{uid}'],
    rule: participantRule,
    update: refuseUpdate('Participant records cannot be changed; set or delete them'),
  },
  {
    pattern: [protests, '{protest}', messages, '{message}'],
    rule: messageRule,
    update: refuseUpdate('Chat messages cannot be changed'),
  },
  { pattern: [votes, '{vote}'], rule: refuseWrite(CAST_ONLY), update: refuseUpdate(CAST_ONLY) },
  {
    pattern: [votes, '{vote}', analythics, '{answer}'],
    rule: refuseWrite(CAST_ONLY),
    update: refuseUpdate(CAST_ONLY),
  },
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

function ruleFor(path: string): { entry: (typeof WRITE_RULES)[number]; params: Params } {
  const segments = splitPath(path);
  for (const entry of WRITE_RULES) {
    const params = match(entry.pattern, segments);
    if (params) return { entry, params };
  }
  refuse(`Documents at "${path}" cannot be written`);
}

/** Before an update is applied: what its fields alone decide. The full rule still runs on the result. */
export function checkUpdate(
  caller: Caller,
  path: string,
  current: DocumentData,
  update: DecodedUpdate,
): void {
  if (isSystemCaller(caller)) return;
  requireSignedIn(caller);
  const { entry, params } = ruleFor(path);
  entry.update(caller, params, current, update);
}

export async function checkWrite(caller: Caller, write: Write, context: RulesContext): Promise<void> {
  if (isSystemCaller(caller)) return;
  requireSignedIn(caller);
  const { entry, params } = ruleFor(write.path);
  await entry.rule(caller, params, write, context);
  await checkAddedPeople(caller, write, context);
}
