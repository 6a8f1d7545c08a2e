// The rules matrix: who may do which write to which document, through the real engine; a refusal
// leaves every document as it was.
import { describe, expect, it } from 'vitest';
import {
  DocumentReference,
  Timestamp,
  arrayRemove,
  arrayUnion,
  increment,
  messageDocumentId,
  type DecodedUpdate,
  type DocumentData,
} from '@protest/shared';
import type { Caller } from '../core/Caller.ts';
import { testStore } from '../test/testStore.ts';
import { DocumentEngine, type BatchWrite } from '../documents/DocumentEngine.ts';
import { storeProtest } from '../operations/participantRecords.ts';
import { systemCaller } from '../core/systemCaller.ts';
import { storeSnapshot } from '../test/storeSnapshot.ts';

/**
 * Every time in these tests is counted from this fixed instant, which the fixture also gives the
 * engine as its clock. A case such as "sent 4 minutes ago" therefore means exactly that, however
 * slowly the tests run.
 */
const NOW = Date.UTC(2026, 0, 1);
/**
 * The numbers the accounts signed in with, handed out by the fixture's `accountPhone`. Carol and
 * Dave are left out, so for them it answers null. Alice's case with "+48 600-100-001" is allowed
 * because only the spacing differs from her entry; Bob's number in her profile is refused.
 */
const SIGNED_IN_WITH: Record<string, string> = { alice: '+48600100001', bob: '+48600100002' };
/**
 * The ids the fixture reports as active accounts. Dave has an account here and no profile, while
 * ids such as "nobody" or "made-up-3" have neither, which is what the made-up moderator cases rely
 * on.
 */
const ACCOUNTS = ['alice', 'bob', 'carol', 'dave'];
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** A message id for a local time given as if it were UTC. */
const spelt = (ms: number) => new Date(ms).toISOString().replace('T', ' ').slice(0, 23);
/** A new message's id: the moment of sending in this machine's local time. */
const SENT = `protests/p1/messages/${messageDocumentId(new Date(NOW))}`;
/**
 * References are built without checking that the user exists, so a case can name someone made up.
 */
const user = (uid: string) => new DocumentReference(`users/${uid}`);
const [alice, bob, carol] = [user('alice'), user('bob'), user('carol')];
/**
 * The keys are the values a case may put in `who`, and the `Who` type is derived from them, so a
 * new caller added here can be used in the tables at once.
 */
const callers = {
  alice: { uid: 'alice' },
  bob: { uid: 'bob' },
  carol: { uid: 'carol' },
  /** Signed in, with no profile. */
  dave: { uid: 'dave' },
  nobody: null as Caller,
};

/** Bob and Carol gave their age; Alice did not. Carol has a picture. */
function profile(uid: string): DocumentData {
  // The uid runs through the names, the email and the token so that two profiles never look alike.
  // The token matters to the case that removes 500 elements: "token-alice" is the one element that
  // is really in the list. Carol's picture is what the avatar cases compare a message with.
  return {
    email: `${uid}@example.com`,
    firstName: uid,
    image: uid === 'carol' ? 'https://pictures.example/carol.png' : null,
    phone: `+48 ${uid}`,
    lastName: 'Doe',
    nickName: null,
    age: uid === 'alice' ? null : '30',
    sex: null,
    education: null,
    city: 'Gdańsk',
    job: null,
    tokens: [`token-${uid}`],
  };
}

/** An analytics copy: the identity from the profile, the details null. */
function answers(uid: string): DocumentData {
  // The nulls must come after the spread, since later keys win: Bob's age goes from '30' to null
  // and his city from 'Gdańsk' to null, while email, names, phone and tokens stay as in the
  // profile.
  return { ...profile(uid), age: null, sex: null, education: null, city: null, job: null };
}

/** The protest's own fields, as the edit form writes them. */
function protestFields(moderators: DocumentReference[]): DocumentData {
  // The protest starts 24 hours after `NOW` and ends 25 hours after it (90,000,000 ms). The
  // participant count and the recent participants are left out on purpose: this object also serves
  // as an update, and an update that writes either of them is refused, even from a moderator.
  return {
    name: 'March',
    startDate: Timestamp.fromMillis(NOW + 86_400_000),
    endDate: Timestamp.fromMillis(NOW + 90_000_000),
    localization: 'Warszawa',
    logo: null,
    image: null,
    moderators,
  };
}

/** As the creation form writes it: nobody counted yet. */
function protest(moderators: DocumentReference[]): DocumentData {
  // A creation must carry these starting values: the cases that override them with a count of
  // 1,000,000 or with Bob as a recent participant are refused. The creator has to be first in
  // `moderators`.
  return { ...protestFields(moderators), participantCount: 0, recentParticipants: [] };
}

/**
 * The whole of a participant record. The user in it has to be the one whose id ends the path; a
 * record for Alice under Bob's id is refused, and so is an empty one or one with another field.
 */
const record = (uid: string): DocumentData => ({ user: user(uid) });
/**
 * Says whose record is written, not who writes it; the caller is chosen separately. That lets a
 * case have Alice, a moderator, write Bob's record.
 */
const join = (uid: string, protestId = 'p1'): BatchWrite => ({
  op: 'set',
  path: `protests/${protestId}/participants/${uid}`,
  data: record(uid),
});

/**
 * `data` is the time of sending, and it equals the clock. With `SENT` as the id, both halves of
 * the message agree, so a case that changes one field is refused for that field alone.
 */
const message = (owner: DocumentReference): DocumentData => ({
  msg: 'hello',
  avatar: '',
  data: Timestamp.fromMillis(NOW),
  owner,
});

/**
 * The tallies agree with each other: 2 yes, 0 no and 0 without a vote make 2 votes. `closesAt` is
 * stored as the vote's `date`.
 */
function vote(closesAt: number) {
  return {
    name: 'Question',
    url: null,
    date: Timestamp.fromMillis(closesAt),
    yes: 2,
    no: 0,
    no_vote: 0,
    votes: 2,
  };
}

/**
 * Builds a new store and engine for each call, so no test sees what another wrote and the cases
 * can run in any order. It leaves one live protest, one deleted protest and one vote.
 */
async function fixture() {
  const store = await testStore();
  const engine = await DocumentEngine.open(store, {
    clock: () => NOW,
    // Anyone without an entry gets null instead of undefined.
    accountPhone: (_sql, uid) => Promise.resolve(SIGNED_IN_WITH[uid] ?? null),
    accountState: (_sql, uid) => Promise.resolve(ACCOUNTS.includes(uid) ? 'active' : 'none'),
  });
  // Dave is skipped deliberately: his join is expected to fail with `not_found` because he has no
  // profile.
  for (const uid of ['alice', 'bob', 'carol']) await engine.set(systemCaller, `users/${uid}`, profile(uid));
  // Alice moderates and takes part, Carol only takes part, and Bob is outside. The records are
  // stored along with the protest, so its count starts at 2 and its recent participants at Alice,
  // then Carol; the tests of the counts start from these values.
  await storeProtest(engine, 'protests/p1', protestFields([alice]), ['alice', 'carol']);
  await engine.set(systemCaller, 'protests/p1/messages/m1', message(alice));
  // The second protest is built in full, chat and all, before its moderator deletes it through the
  // engine. Its id stays taken: creating a protest there gives `already_exists`, while a message
  // to its chat gives `not_found`, even from Carol, who had joined.
  await storeProtest(engine, 'protests/ended', protestFields([alice]), ['alice', 'carol']);
  await engine.set(systemCaller, 'protests/ended/messages/m1', message(alice));
  await engine.delete(callers.alice, 'protests/ended');
  // The vote closes one second after `NOW`, so it is still open on the fixed clock and a refused
  // write to it cannot be put down to its time having run out.
  await engine.set(systemCaller, 'votes/v1', vote(NOW + 1000));
  // A function and not a value, because the matrix needs the state of the store twice, before and
  // after the write.
  const dump = () => storeSnapshot(store);
  return { engine, dump };
}

/**
 * Returns a copy in which the key is absent, which is not the same as a key holding null. The
 * message passed in stays as it was.
 */
function withoutField(data: DocumentData, name: string): DocumentData {
  return Object.fromEntries(Object.entries(data).filter(([field]) => field !== name));
}

/**
 * Counts from zero: `numbers(3)` is [0, 1, 2]. It fills transforms up to their limit: 499 numbers
 * and one real token make 500 elements, which is allowed, while 501 numbers give `bad_request`.
 * The numbers match nothing in the token list, so without the real token the allowed case would
 * change nothing and fail the matrix.
 */
const numbers = (count: number) => Array.from({ length: count }, (_, i) => i);

type Who = keyof typeof callers;
/**
 * `op` decides which other fields a case has, and `perform` narrows on it. The batch form declares
 * `path` as undefined so that the property can be read on any case. `expect` is either "allow" or
 * the code of the error the engine should throw.
 */
type Case =
  | { who: Who; op: 'set' | 'add'; path: string; data: DocumentData; expect: string }
  | { who: Who; op: 'update'; path: string; data: DecodedUpdate; expect: string }
  | { who: Who; op: 'delete'; path: string; expect: string }
  | { who: Who; op: 'batch'; path?: undefined; writes: BatchWrite[]; expect: string };

/**
 * The stored protest has Alice as its only moderator, so this form adds Bob. The batch that saves
 * it lets Alice write Bob's record as well, because Bob is a moderator by then; writing his record
 * without that is refused.
 */
const edit = protestFields([alice, bob]);

/**
 * In the generated message cases the two numbers are how far the time of sending lies from the
 * clock and how far the id lies from that time. "14 hours ahead" keeps the time at `NOW` and gives
 * the id 2026-01-01 14:00:00.000. "Read a second after its id" uses 1000 and -1000, so the id
 * falls on `NOW` and the time one second later. Offsets of 4 minutes from the clock pass and 6 do
 * not; between id and time, 5:45 passes as a time zone, while 1:07 and 15 hours do not.
 */
const cases: (Case & { name: string })[] = [
  {
    name: 'a user writes their own profile',
    who: 'alice',
    op: 'set',
    path: 'users/alice',
    data: { ...profile('alice'), job: 'baker' },
    expect: 'allow',
  },
  {
    name: 'a user edits their own profile',
    who: 'alice',
    op: 'update',
    path: 'users/alice',
    data: { nickName: 'A' },
    expect: 'allow',
  },
  {
    name: 'a user writes the number they signed in with, as typed',
    who: 'alice',
    op: 'update',
    path: 'users/alice',
    data: { phone: '+48 600-100-001' },
    expect: 'allow',
  },
  {
    name: "a user puts another's number in their profile",
    who: 'alice',
    op: 'update',
    path: 'users/alice',
    data: { phone: '+48600100002' },
    expect: 'permission_denied',
  },
  {
    name: "a user writes another's profile",
    who: 'bob',
    op: 'set',
    path: 'users/alice',
    data: profile('bob'),
    expect: 'permission_denied',
  },
  {
    name: "a user edits another's profile",
    who: 'bob',
    op: 'update',
    path: 'users/alice',
    data: { nickName: 'B' },
    expect: 'permission_denied',
  },
  {
    name: 'a user deletes their profile',
    who: 'alice',
    op: 'delete',
    path: 'users/alice',
    expect: 'permission_denied',
  },
  {
    name: 'a signed-out caller writes',
    who: 'nobody',
    op: 'set',
    path: 'users/x',
    data: profile('x'),
    expect: 'unauthenticated',
  },

  {
    name: 'a profile with a field of its own',
    who: 'alice',
    op: 'set',
    path: 'users/alice',
    data: { ...profile('alice'), role: 'admin' },
    expect: 'permission_denied',
  },
  {
    name: 'a profile with a null field of its own',
    who: 'alice',
    op: 'update',
    path: 'users/alice',
    data: { role: null },
    expect: 'permission_denied',
  },
  {
    name: 'a profile field of the wrong kind',
    who: 'alice',
    op: 'update',
    path: 'users/alice',
    data: { tokens: 'x' },
    expect: 'permission_denied',
  },
  {
    name: 'a user adds a protest to their profile',
    who: 'alice',
    op: 'update',
    path: 'users/alice',
    data: { protests: arrayUnion(new DocumentReference('protests/p1')) },
    expect: 'allow',
  },
  {
    name: 'a user lists a protest twice in their profile',
    who: 'alice',
    op: 'update',
    path: 'users/alice',
    data: { protests: [new DocumentReference('protests/p1'), new DocumentReference('protests/p1')] },
    expect: 'permission_denied',
  },
  {
    name: 'a user removes 500 elements from their profile',
    who: 'alice',
    op: 'update',
    path: 'users/alice',
    data: { tokens: arrayRemove(...numbers(499), 'token-alice') },
    expect: 'allow',
  },
  {
    name: 'a transform of 501 elements',
    who: 'alice',
    op: 'update',
    path: 'users/alice',
    data: { tokens: arrayRemove(...numbers(501)) },
    expect: 'bad_request',
  },

  {
    name: 'a user creates a protest, first among its moderators',
    who: 'bob',
    op: 'add',
    path: 'protests',
    data: protest([bob, alice]),
    expect: 'allow',
  },
  {
    name: 'a protest whose first moderator is someone else',
    who: 'bob',
    op: 'add',
    path: 'protests',
    data: protest([alice, bob]),
    expect: 'permission_denied',
  },
  {
    name: 'a protest created with a count of its own',
    who: 'bob',
    op: 'add',
    path: 'protests',
    data: { ...protest([bob]), participantCount: 1_000_000 },
    expect: 'permission_denied',
  },
  {
    name: 'a protest created with recent participants',
    who: 'bob',
    op: 'add',
    path: 'protests',
    data: { ...protest([bob]), recentParticipants: [bob] },
    expect: 'permission_denied',
  },
  {
    name: 'a protest created with a list of participants',
    who: 'bob',
    op: 'add',
    path: 'protests',
    data: { ...protest([bob]), participants: [bob, alice] },
    expect: 'permission_denied',
  },
  {
    name: 'a protest without a name',
    who: 'bob',
    op: 'add',
    path: 'protests',
    data: { ...protest([bob]), name: null },
    expect: 'permission_denied',
  },
  {
    name: 'a protest with a field of its own',
    who: 'bob',
    op: 'add',
    path: 'protests',
    data: { ...protest([bob]), extra: 1 },
    expect: 'permission_denied',
  },
  {
    name: 'a protest naming a moderator twice',
    who: 'bob',
    op: 'add',
    path: 'protests',
    data: protest([bob, alice, alice]),
    expect: 'permission_denied',
  },
  {
    name: 'a protest with 500 copies of its creator',
    who: 'bob',
    op: 'set',
    path: 'protests/crowd',
    data: protest(Array.from({ length: 500 }, () => bob)),
    expect: 'permission_denied',
  },
  {
    name: 'a batch that creates a protest and its creator joins',
    who: 'bob',
    op: 'batch',
    writes: [{ op: 'set', path: 'protests/new', data: protest([bob, alice]) }, join('bob', 'new')],
    expect: 'allow',
  },
  { name: 'a user joins', who: 'bob', op: 'batch', writes: [join('bob')], expect: 'allow' },
  {
    name: 'a participant leaves',
    who: 'carol',
    op: 'delete',
    path: 'protests/p1/participants/carol',
    expect: 'allow',
  },
  {
    name: 'a user joins someone else',
    who: 'bob',
    op: 'set',
    path: 'protests/p1/participants/carol',
    data: record('carol'),
    expect: 'permission_denied',
  },
  {
    name: "a user joins with someone else's reference in the record",
    who: 'bob',
    op: 'set',
    path: 'protests/p1/participants/bob',
    data: record('alice'),
    expect: 'permission_denied',
  },
  {
    name: 'a record with a field of its own',
    who: 'bob',
    op: 'set',
    path: 'protests/p1/participants/bob',
    data: { ...record('bob'), role: 'moderator' },
    expect: 'permission_denied',
  },
  {
    name: 'a record without its user',
    who: 'bob',
    op: 'set',
    path: 'protests/p1/participants/bob',
    data: {},
    expect: 'permission_denied',
  },
  {
    name: 'a participant changes their record',
    who: 'carol',
    op: 'update',
    path: 'protests/p1/participants/carol',
    data: { user: carol },
    expect: 'permission_denied',
  },
  {
    name: 'a participant removes someone else',
    who: 'carol',
    op: 'delete',
    path: 'protests/p1/participants/alice',
    expect: 'permission_denied',
  },
  {
    name: 'a user joins a protest that is gone',
    who: 'bob',
    op: 'batch',
    writes: [join('bob', 'gone')],
    expect: 'not_found',
  },
  {
    name: 'a user without a profile joins',
    who: 'dave',
    op: 'batch',
    writes: [join('dave')],
    expect: 'not_found',
  },
  {
    name: 'a user writes the list of participants',
    who: 'bob',
    op: 'update',
    path: 'protests/p1',
    data: { participants: [alice, carol, bob] },
    expect: 'permission_denied',
  },
  {
    name: "a user's transform of 500 numbers onto a protest that is not theirs",
    who: 'bob',
    op: 'update',
    path: 'protests/p1',
    data: { participants: arrayUnion(...numbers(500)) },
    expect: 'permission_denied',
  },
  {
    name: 'a user joins and counts themselves',
    who: 'bob',
    op: 'batch',
    writes: [join('bob'), { op: 'update', path: 'protests/p1', update: { participantCount: increment(1) } }],
    expect: 'permission_denied',
  },
  {
    name: 'a user joins and renames',
    who: 'bob',
    op: 'batch',
    writes: [join('bob'), { op: 'update', path: 'protests/p1', update: { name: 'x' } }],
    expect: 'permission_denied',
  },
  {
    name: 'a moderator raises the count',
    who: 'alice',
    op: 'update',
    path: 'protests/p1',
    data: { participantCount: increment(1_000) },
    expect: 'permission_denied',
  },
  {
    name: 'a moderator writes the count',
    who: 'alice',
    op: 'update',
    path: 'protests/p1',
    data: { participantCount: 0 },
    expect: 'permission_denied',
  },
  {
    name: 'a moderator writes the recent participants',
    who: 'alice',
    op: 'update',
    path: 'protests/p1',
    data: { recentParticipants: [alice, alice, alice] },
    expect: 'permission_denied',
  },
  {
    name: 'a participant makes themselves moderator',
    who: 'carol',
    op: 'update',
    path: 'protests/p1',
    data: { moderators: arrayUnion(carol) },
    expect: 'permission_denied',
  },
  {
    name: 'a user replaces a protest',
    who: 'bob',
    op: 'set',
    path: 'protests/p1',
    data: protest([bob]),
    expect: 'permission_denied',
  },
  {
    name: 'a moderator saves the edit form, its moderators taking part',
    who: 'alice',
    op: 'batch',
    writes: [{ op: 'update', path: 'protests/p1', update: edit }, join('alice'), join('bob')],
    expect: 'allow',
  },
  {
    name: 'a participant who is not a moderator saves the edit form',
    who: 'carol',
    op: 'update',
    path: 'protests/p1',
    data: edit,
    expect: 'permission_denied',
  },
  {
    name: 'a user creates a protest at an id of their choosing',
    who: 'bob',
    op: 'set',
    path: 'protests/chosenByBob',
    data: protest([bob]),
    expect: 'allow',
  },
  {
    name: "a user creates a protest at a deleted protest's id",
    who: 'bob',
    op: 'set',
    path: 'protests/ended',
    data: protest([bob]),
    expect: 'already_exists',
  },
  {
    name: 'the creator sends the creation form again to the same id',
    who: 'alice',
    op: 'set',
    path: 'protests/p1',
    data: { ...protest([alice]), logo: 'https://files.test/logo.jpg' },
    expect: 'allow',
  },
  {
    name: 'a moderator adds a moderator',
    who: 'alice',
    op: 'update',
    path: 'protests/p1',
    data: { moderators: arrayUnion(bob) },
    expect: 'allow',
  },
  {
    name: 'a moderator adds a made-up moderator',
    who: 'alice',
    op: 'update',
    path: 'protests/p1',
    data: { moderators: arrayUnion(user('nobody')) },
    expect: 'permission_denied',
  },
  {
    name: 'a moderator adds 500 made-up moderators',
    who: 'alice',
    op: 'update',
    path: 'protests/p1',
    data: { moderators: arrayUnion(...numbers(500).map((i) => user(`made-up-${i}`))) },
    expect: 'too_large',
  },
  {
    name: 'a user creates a protest with a made-up moderator',
    who: 'bob',
    op: 'add',
    path: 'protests',
    data: protest([bob, user('nobody')]),
    expect: 'permission_denied',
  },
  {
    name: 'a moderator adds a moderator who takes part at once',
    who: 'alice',
    op: 'batch',
    writes: [{ op: 'update', path: 'protests/p1', update: { moderators: arrayUnion(bob) } }, join('bob')],
    expect: 'allow',
  },
  {
    name: 'a moderator adds someone who is not a moderator to the participants',
    who: 'alice',
    op: 'set',
    path: 'protests/p1/participants/bob',
    data: record('bob'),
    expect: 'permission_denied',
  },
  {
    name: 'a moderator removes a participant',
    who: 'alice',
    op: 'batch',
    writes: [
      { op: 'delete', path: 'protests/p1/participants/carol' },
      { op: 'update', path: 'protests/p1', update: { moderators: arrayRemove(carol) } },
    ],
    expect: 'allow',
  },
  {
    name: "a moderator changes a participant's record",
    who: 'alice',
    op: 'set',
    path: 'protests/p1/participants/carol',
    data: record('alice'),
    expect: 'permission_denied',
  },
  {
    name: 'a moderator writes a moderator twice',
    who: 'alice',
    op: 'update',
    path: 'protests/p1',
    data: { moderators: [alice, carol, carol] },
    expect: 'permission_denied',
  },
  {
    name: 'a moderator adds a field of its own',
    who: 'alice',
    op: 'update',
    path: 'protests/p1',
    data: { extra: 'x' },
    expect: 'permission_denied',
  },
  {
    name: 'a moderator adds a null field of its own',
    who: 'alice',
    op: 'update',
    path: 'protests/p1',
    data: { extra: null },
    expect: 'permission_denied',
  },
  {
    name: 'a moderator writes a date as text',
    who: 'alice',
    op: 'update',
    path: 'protests/p1',
    data: { startDate: 'tomorrow' },
    expect: 'permission_denied',
  },
  {
    name: 'a moderator deletes the protest',
    who: 'alice',
    op: 'delete',
    path: 'protests/p1',
    expect: 'allow',
  },
  {
    name: 'a participant deletes the protest',
    who: 'carol',
    op: 'delete',
    path: 'protests/p1',
    expect: 'permission_denied',
  },

  {
    name: 'a user sends a message as themselves',
    who: 'carol',
    op: 'set',
    path: SENT,
    data: message(carol),
    expect: 'allow',
  },
  {
    name: 'a message of 4,000 characters',
    who: 'carol',
    op: 'set',
    path: SENT,
    data: { ...message(carol), msg: 'x'.repeat(4000) },
    expect: 'allow',
  },
  {
    name: 'a message of 4,001 characters',
    who: 'carol',
    op: 'set',
    path: SENT,
    data: { ...message(carol), msg: 'x'.repeat(4001) },
    expect: 'too_large',
  },
  ...(
    [
      ['sent 4 minutes ago', -4 * MINUTE, 0, 'allow'],
      ['sent in 4 minutes', 4 * MINUTE, 0, 'allow'],
      ['whose time was read a second after its id', 1000, -1000, 'allow'],
      ['from a time zone 14 hours ahead', 0, 14 * HOUR, 'allow'],
      ['from a time zone 5:45 ahead', 0, 5 * HOUR + 45 * MINUTE, 'allow'],
      ['from a time zone 12 hours behind', 0, -12 * HOUR, 'allow'],
      ['sent 6 minutes ago', -6 * MINUTE, 0, 'bad_request'],
      ['dated 9999', Date.UTC(9999, 11, 31) - NOW, 0, 'bad_request'],
      ['whose id is a day ahead of its time', 0, 24 * HOUR, 'bad_request'],
      ['whose id is 7 minutes off any time zone', 0, HOUR + 7 * MINUTE, 'bad_request'],
      ['whose id is 15 hours ahead of its time', 0, 15 * HOUR, 'bad_request'],
    ] satisfies [string, number, number, string][]
  ).map(([name, sentAfter, idAhead, expected]): Case & { name: string } => ({
    name: `a message ${name}`,
    who: 'carol',
    op: 'set',
    path: `protests/p1/messages/${spelt(NOW + sentAfter + idAhead)}`,
    data: { ...message(carol), data: Timestamp.fromMillis(NOW + sentAfter) },
    expect: expected,
  })),
  {
    name: 'a message whose id carries microseconds',
    who: 'carol',
    op: 'set',
    path: `protests/p1/messages/${spelt(NOW)}001`,
    data: message(carol),
    expect: 'allow',
  },
  ...['hello', '2026-02-30 12:00:00.000', '2026-01-01 00:00:00.000000', '2026-01-01 00:00:00'].map(
    (id): Case & { name: string } => ({
      name: `a message whose id is "${id}"`,
      who: 'carol',
      op: 'set',
      path: `protests/p1/messages/${id}`,
      data: message(carol),
      expect: 'bad_request',
    }),
  ),
  {
    name: 'a participant sends a message with their own picture',
    who: 'carol',
    op: 'set',
    path: SENT,
    data: { ...message(carol), avatar: 'https://pictures.example/carol.png' },
    expect: 'allow',
  },
  {
    name: 'a user who has not joined sends a message',
    who: 'bob',
    op: 'set',
    path: SENT,
    data: message(bob),
    expect: 'permission_denied',
  },
  {
    name: "a message with someone else's picture",
    who: 'alice',
    op: 'set',
    path: SENT,
    data: { ...message(alice), avatar: 'https://pictures.example/carol.png' },
    expect: 'permission_denied',
  },
  {
    name: 'a message whose text is a number',
    who: 'carol',
    op: 'set',
    path: SENT,
    data: { ...message(carol), msg: 5 },
    expect: 'permission_denied',
  },
  {
    name: 'a message whose time is a text',
    who: 'carol',
    op: 'set',
    path: SENT,
    data: { ...message(carol), data: '2026-01-01' },
    expect: 'permission_denied',
  },
  {
    name: 'a message without a time',
    who: 'carol',
    op: 'set',
    path: SENT,
    data: withoutField(message(carol), 'data'),
    expect: 'permission_denied',
  },
  {
    name: 'a message owned by someone else',
    who: 'carol',
    op: 'set',
    path: SENT,
    data: message(alice),
    expect: 'permission_denied',
  },
  {
    name: 'a message with a field of its own',
    who: 'carol',
    op: 'set',
    path: SENT,
    data: { ...message(carol), extra: 1 },
    expect: 'permission_denied',
  },
  {
    name: 'a message over an existing id',
    who: 'carol',
    op: 'set',
    path: 'protests/p1/messages/m1',
    data: message(carol),
    expect: 'already_exists',
  },
  {
    name: 'the owner edits a message',
    who: 'alice',
    op: 'update',
    path: 'protests/p1/messages/m1',
    data: { msg: 'edited' },
    expect: 'permission_denied',
  },
  {
    name: 'the owner deletes a message',
    who: 'alice',
    op: 'delete',
    path: 'protests/p1/messages/m1',
    expect: 'permission_denied',
  },
  {
    name: 'a batch that joins a protest and writes in its chat',
    who: 'bob',
    op: 'batch',
    writes: [join('bob'), { op: 'set', path: SENT, data: message(bob) }],
    expect: 'allow',
  },
  {
    name: 'a batch that leaves a protest and then writes in its chat',
    who: 'carol',
    op: 'batch',
    writes: [
      { op: 'delete', path: 'protests/p1/participants/carol' },
      { op: 'set', path: SENT, data: message(carol) },
    ],
    expect: 'permission_denied',
  },
  {
    name: 'a batch that deletes a protest and then writes in its chat',
    who: 'alice',
    op: 'batch',
    writes: [
      { op: 'delete', path: 'protests/p1' },
      { op: 'set', path: SENT, data: message(alice) },
    ],
    expect: 'not_found',
  },
  {
    name: 'a message to a protest that is gone',
    who: 'carol',
    op: 'set',
    path: 'protests/gone/messages/m1',
    data: message(carol),
    expect: 'not_found',
  },
  {
    name: 'a participant writes in the chat of a deleted protest',
    who: 'carol',
    op: 'set',
    path: `protests/ended/messages/${messageDocumentId(new Date(NOW))}`,
    data: message(carol),
    expect: 'not_found',
  },

  ...(
    [
      ['a user casts by counting up', 'update', 'votes/v1', { yes: 1, votes: 1 }],
      ['a user casts by adding their reference', 'update', 'votes/v1', { yes: arrayUnion(bob) }],
      ['a user renames a vote', 'update', 'votes/v1', { name: 'x' }],
      ['a user creates a vote', 'set', 'votes/new', vote(NOW + 1000)],
      ['a user sends an analytics copy', 'add', 'votes/v1/analythics', answers('bob')],
    ] as const
  ).map(
    ([name, op, path, data]) =>
      ({ name, who: 'bob', op, path, data, expect: 'permission_denied' }) as Case & { name: string },
  ),
  { name: 'a user deletes a vote', who: 'bob', op: 'delete', path: 'votes/v1', expect: 'permission_denied' },
  {
    name: 'a batch that counts a cast and sends its copy',
    who: 'bob',
    op: 'batch',
    writes: [
      { op: 'update', path: 'votes/v1', update: { yes: 1, votes: 1 } },
      { op: 'set', path: 'votes/v1/analythics/bobs', data: answers('bob') },
    ],
    expect: 'permission_denied',
  },
  {
    name: 'a batch that creates a protest and lists it in the profile',
    who: 'bob',
    op: 'batch',
    writes: [
      { op: 'set', path: 'protests/new', data: protest([bob]) },
      {
        op: 'update',
        path: 'users/bob',
        update: { protests: arrayUnion(new DocumentReference('protests/new')) },
      },
    ],
    expect: 'allow',
  },
  {
    name: 'a batch whose second write is refused',
    who: 'bob',
    op: 'batch',
    writes: [join('bob'), { op: 'update', path: 'users/alice', update: { nickName: 'B' } }],
    expect: 'permission_denied',
  },

  {
    name: 'a write to an unknown collection',
    who: 'bob',
    op: 'set',
    path: 'other/x',
    data: { a: 1 },
    expect: 'permission_denied',
  },
  {
    name: 'a write to an unknown subcollection',
    who: 'alice',
    op: 'set',
    path: 'protests/p1/other/x',
    data: { a: 1 },
    expect: 'permission_denied',
  },
];

/** Names an object inherits must read as unknown fields, never as a rule's entry. */
const prototypeNames = ['constructor', 'toString', 'hasOwnProperty', 'valueOf', '__defineGetter__'];
/**
 * Each of the five names is tried in five places, which makes 25 cases. A computed key makes the
 * name a property of the object itself, so it reaches the rules like any other field. A lookup in
 * a plain object would find the inherited function under such a name and could take it for a rule.
 */
const prototypeCases: (Case & { name: string })[] = prototypeNames.flatMap(
  (field): (Case & { name: string })[] => [
    {
      name: `a moderator writes a protest field "${field}"`,
      who: 'alice',
      op: 'update',
      path: 'protests/p1',
      data: { [field]: 'x' },
      expect: 'permission_denied',
    },
    {
      name: `a user writes a protest field "${field}"`,
      who: 'bob',
      op: 'update',
      path: 'protests/p1',
      data: { [field]: 'x' },
      expect: 'permission_denied',
    },
    {
      name: `a protest created with a field "${field}"`,
      who: 'bob',
      op: 'add',
      path: 'protests',
      data: { ...protest([bob]), [field]: 'x' },
      expect: 'permission_denied',
    },
    {
      name: `a profile field "${field}"`,
      who: 'alice',
      op: 'update',
      path: 'users/alice',
      data: { [field]: 'x' },
      expect: 'permission_denied',
    },
    {
      name: `a vote field "${field}"`,
      who: 'bob',
      op: 'update',
      path: 'votes/v1',
      data: { [field]: arrayUnion(bob) },
      expect: 'permission_denied',
    },
  ],
);

/**
 * Turns a case into the engine call it describes. Nothing is caught here, so a refusal reaches the
 * test as a rejected promise with its code intact.
 */
async function perform(engine: DocumentEngine, c: Case): Promise<void> {
  // The cast brings the differently shaped entries, null among them, to the one type the engine
  // takes.
  const caller = callers[c.who] as Caller;
  // Batches go first: they have no single path, and once they are out of the way `path` is known
  // to be a string. The writes go in as one commit, so they succeed or fail together, and a later
  // one is judged with the earlier ones in effect.
  if (c.op === 'batch') return engine.commit(caller, c.writes);
  const path = c.path;
  // The chain tests `op` each time so that `data` has the right type in each branch; an update may
  // hold transforms such as `arrayUnion`, which plain document data does not.
  if (c.op === 'set') await engine.set(caller, path, c.data);
  else if (c.op === 'add') await engine.add(caller, path, c.data);
  else if (c.op === 'update') await engine.update(caller, path, c.data);
  else await engine.delete(caller, path);
}

describe('access rules: writes', () => {
  it.each([...cases, ...prototypeCases])('$name: $expect', async (c) => {
    // A new fixture for each case, because many of them write to the same paths: `protests/p1`,
    // for one, is renamed, replaced and deleted across the table.
    const { engine, dump } = await fixture();
    // Taken after the fixture has finished its own writes, so that any difference comes from the
    // case alone.
    const before = await dump();
    if (c.expect === 'allow') {
      await perform(engine, c);
      // An allowed write must also be seen to change something, or a write that was silently
      // dropped would pass. A new "allow" case therefore needs data that differs from the fixture;
      // the creation form sent again carries a new logo for this reason.
      expect(await dump()).not.toEqual(before);
    } else {
      // Compares the code and leaves the message free, so the wording of an error can change
      // without breaking the table.
      await expect(perform(engine, c)).rejects.toThrow(expect.objectContaining({ code: c.expect }));
      // This matters most for batches. Bob's join would be allowed alone, but together with an
      // edit of Alice's profile it must leave no record and no raised count behind.
      expect(await dump()).toEqual(before);
    }
  });
});

describe('access rules: protest creation at a chosen id', () => {
  it('the creator repeating the same set (a retry) succeeds and leaves one protest', async () => {
    const { engine } = await fixture();
    const created = protest([bob, alice]);
    await engine.set(callers.bob, 'protests/chosen', created);
    // The second set finds the protest already there. It has to succeed, so that a device that
    // never heard the first answer can simply send the form again.
    await engine.set(callers.bob, 'protests/chosen', created);
    // The stored protest equals the form as sent, count 0 and no recent participants included,
    // since creating a protest does not make its creator a participant.
    expect((await engine.get(systemCaller, 'protests/chosen'))?.data).toEqual(created);
    // A retry that made a second document would show up here under another id. The fixture adds
    // nothing to the result: Bob does not moderate the protests it stores.
    const bobs = await engine.query(callers.bob, {
      collection: 'protests',
      where: { field: 'moderators', op: 'array-contains', value: bob },
    });
    expect(bobs.map((doc) => doc.id)).toEqual(['chosen']);
  });

  it('someone else repeating the set is refused', async () => {
    const { engine } = await fixture();
    // The form Carol sends is valid in itself, with her as first moderator, and would be accepted
    // at a free id. The refusal comes from Bob's protest being there. The code differs from that
    // of a deleted protest's id, which is `already_exists`.
    await engine.set(callers.bob, 'protests/chosen', protest([bob]));
    await expect(engine.set(callers.carol, 'protests/chosen', protest([carol]))).rejects.toThrow(
      expect.objectContaining({ code: 'permission_denied' }),
    );
  });
});

describe('access rules: the counts kept from participant records', () => {
  // Reads the two kept values as a pair, count first, to match the expected pairs below. Were the
  // protest missing, both would be undefined and the comparison would fail.
  const crowd = async (engine: DocumentEngine) => {
    const data = (await engine.get(systemCaller, 'protests/p1'))?.data;
    return [data?.participantCount, data?.recentParticipants];
  };

  // Each row starts from a count of 2 with Alice, then Carol. When Alice leaves and joins again
  // the count goes 2, 1, 2 and she moves behind Carol, since the order is that of joining. A
  // repeated join and a leave without a join change nothing. The creation form carries a count of
  // 0 and an empty list, yet the kept values stay.
  it.each([
    ['a join', [[callers.bob, join('bob')]], [3, [alice, carol, bob]]],
    ['a second join of the same person', [[callers.carol, join('carol')]], [2, [alice, carol]]],
    [
      'a leave, then joining again',
      [
        [callers.alice, { op: 'delete', path: 'protests/p1/participants/alice' }],
        [callers.alice, join('alice')],
      ],
      [2, [carol, alice]],
    ],
    [
      'a leave of someone who had not joined',
      [[callers.bob, { op: 'delete', path: 'protests/p1/participants/bob' }]],
      [2, [alice, carol]],
    ],
    [
      'the creation form sent again',
      [[callers.alice, { op: 'set', path: 'protests/p1', data: protest([alice]) }]],
      [2, [alice, carol]],
    ],
  ] satisfies [string, [Caller, BatchWrite][], unknown[]][])('%s', async (_name, writes, expected) => {
    const { engine } = await fixture();
    // One commit for each write, awaited in turn, so that a leave is finished before the join that
    // follows it.
    for (const [caller, write] of writes) await engine.commit(caller, [write]);
    expect(await crowd(engine)).toEqual(expected);
  });

  it('keeps the last twelve joined, and takes others back in as they leave', async () => {
    const { engine } = await fixture();
    // Gives p00 to p13. With the two people of the fixture that is more than the twelve the
    // protest keeps, so some have to drop out of the list.
    const people = Array.from({ length: 14 }, (_, i) => `p${String(i).padStart(2, '0')}`);
    // The profiles come before the joins, since someone without a profile cannot join.
    for (const uid of people) await engine.set(systemCaller, `users/${uid}`, profile(uid));
    // Joining one at a time fixes the order of joining, on which the expected list depends.
    for (const uid of people) await engine.commit(systemCaller, [join(uid)]);
    // The fixture's 2 and these 14 make 16. The list holds p02 to p13; Alice, Carol, p00 and p01
    // are still counted but no longer listed.
    expect(await crowd(engine)).toEqual([16, people.slice(-12).map(user)]);
    // Alice may remove others because she moderates the protest. The three who joined last, p11 to
    // p13, go in one batch, so the list has to be refilled by three places at once.
    await engine.commit(
      callers.alice,
      people.slice(-3).map((uid) => ({ op: 'delete', path: `protests/p1/participants/${uid}` })),
    );
    const [count, recent] = (await crowd(engine)) as [number, DocumentReference[]];
    // 16 less the 3 who left.
    expect(count).toBe(13);
    // Thirteen people remain, enough to fill all twelve places, so the list must not shrink to the
    // nine that were left in it.
    expect(recent).toHaveLength(12);
    // The nine who stayed, p02 to p10, keep their order at the end. The three places before them
    // go to earlier participants; which of them is not pinned down here.
    expect(recent.slice(-9)).toEqual(people.slice(2, 11).map(user));
    // References are objects, so they are compared with `isEqual`; `===` would never match the
    // ones newly made here and the check would pass whatever the list held.
    expect(recent.some((member) => people.slice(-3).some((uid) => member.isEqual(user(uid))))).toBe(false);
  });

  it("a protest's deletion takes its records, and a late leave hears it is gone", async () => {
    const { engine } = await fixture();
    await engine.delete(callers.alice, 'protests/p1');
    // The records live under the protest's path as documents of their own, so their removal is
    // checked separately from that of the protest.
    expect(await engine.get(systemCaller, 'protests/p1/participants/carol')).toBeNull();
    // Leaving a protest that exists is accepted even from someone who never joined it, as the
    // table above shows. Once the protest is gone the same delete is an error instead.
    await expect(engine.delete(callers.carol, 'protests/p1/participants/carol')).rejects.toThrow(
      expect.objectContaining({ code: 'not_found' }),
    );
  });

  it.each([
    ['its sender left', callers.carol, { op: 'delete', path: 'protests/p1/participants/carol' }],
    ['its protest was deleted', callers.alice, { op: 'delete', path: 'protests/p1' }],
  ] satisfies [string, Caller, BatchWrite][])(
    'a message grouped in one transaction after %s is refused',
    async (_name, caller, write) => {
      const { engine } = await fixture();
      // Read after the fixture, whose own commits may have moved the counter; only the difference
      // is used below.
      const before = engine.commitCounts.transactions;
      // Returns the promise without waiting for it. The suffix becomes the microseconds of the id,
      // as in 2026-01-01 00:00:00.000001, so the two messages have different ids and the second
      // cannot be refused merely for landing on the first.
      const send = (n: string) =>
        engine.queueCommit(callers.carol, [
          { op: 'set', path: `protests/p1/messages/${spelt(NOW)}${n}`, data: message(carol) },
        ]);
      // All three are queued before any is awaited, which gives the engine the chance to group
      // them. `allSettled` waits for each outcome, where `Promise.all` would reject at the refused
      // message and lose the other two.
      const settled = await Promise.allSettled([
        send('001'),
        engine.queueCommit(caller, [write]),
        send('002'),
      ]);
      // The outcomes stand in the order of queueing. The first message goes through while Carol
      // still takes part, then the leave or the deletion, and the second message is judged against
      // what that changed. Its refusal undoes neither of the others.
      expect(settled.map((outcome) => outcome.status)).toEqual(['fulfilled', 'fulfilled', 'rejected']);
      // Shows that the three really shared a transaction. Without this check the test would also
      // pass if each had been committed separately, and would say nothing about grouping.
      expect(engine.commitCounts.transactions - before).toBe(1);
    },
  );
});
