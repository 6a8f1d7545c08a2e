// The rules matrix: who may do which write to which document, through the real engine; a refusal
// leaves every document as it was.
import { describe, expect, it } from 'vitest';
import {
  DocumentReference,
  Timestamp,
  arrayRemove,
  arrayUnion,
  type DecodedUpdate,
  type DocumentData,
} from '@protest/shared';
import type { Caller } from '../core/Caller.ts';
import { openDatabase } from '../db/openDatabase.ts';
import { DocumentEngine } from '../documents/DocumentEngine.ts';
import { systemCaller } from '../documents/systemCaller.ts';
import { storeSnapshot } from '../test/storeSnapshot.ts';

const NOW = Date.UTC(2026, 0, 1);
const SIGNED_IN_WITH: Record<string, string> = { alice: '+48600100001', bob: '+48600100002' };
const user = (uid: string) => new DocumentReference(`users/${uid}`);
const [alice, bob, carol] = [user('alice'), user('bob'), user('carol')];
const callers = {
  alice: { uid: 'alice' },
  bob: { uid: 'bob' },
  carol: { uid: 'carol' },
  nobody: null as Caller,
};

function profile(uid: string): DocumentData {
  return {
    email: `${uid}@example.com`,
    firstName: uid,
    image: null,
    phone: `+48 ${uid}`,
    lastName: 'Doe',
    nickName: null,
    age: null,
    sex: null,
    education: null,
    city: null,
    job: null,
    tokens: [],
  };
}

function protest(moderators: DocumentReference[], participants = moderators): DocumentData {
  return {
    name: 'March',
    startDate: Timestamp.fromMillis(NOW + 86_400_000),
    endDate: Timestamp.fromMillis(NOW + 90_000_000),
    localization: 'Warszawa',
    logo: null,
    image: null,
    moderators,
    participants,
  };
}

const message = (owner: DocumentReference): DocumentData => ({
  msg: 'hello',
  avatar: '',
  data: Timestamp.fromMillis(NOW),
  owner,
});

function vote(
  closesAt: number,
  choices: Partial<Record<'yes' | 'no' | 'no_vote' | 'votes', DocumentReference[]>> = {},
) {
  return {
    name: 'Question',
    url: null,
    date: Timestamp.fromMillis(closesAt),
    yes: [],
    no: [],
    no_vote: [],
    votes: [],
    ...choices,
  };
}

function fixture() {
  const db = openDatabase(':memory:');
  const engine = new DocumentEngine(db, {
    clock: () => NOW,
    accountPhone: (uid) => SIGNED_IN_WITH[uid] ?? null,
  });
  for (const uid of ['alice', 'bob', 'carol']) engine.set(systemCaller, `users/${uid}`, profile(uid));
  engine.set(systemCaller, 'protests/p1', protest([alice], [alice, carol]));
  engine.set(systemCaller, 'protests/p1/messages/m1', message(alice));
  engine.set(systemCaller, 'votes/v1', vote(NOW + 1000, { no: [alice] }));
  engine.set(systemCaller, 'votes/v2', vote(NOW + 1000, { yes: [bob] }));
  engine.set(systemCaller, 'votes/closed', vote(NOW - 1000));
  const carolsAnswer = engine.add({ uid: 'carol' }, 'votes/v1/analythics', profile('carol'));
  const dump = () => storeSnapshot(db);
  return { engine, dump, carolsAnswer };
}

type Who = keyof typeof callers;
type Case =
  | { who: Who; op: 'set' | 'add'; path: string; data: DocumentData; expect: string }
  | { who: Who; op: 'update'; path: string; data: DecodedUpdate; expect: string }
  | { who: Who; op: 'delete'; path: string; expect: string };

const edit = { ...protest([alice, bob]), participants: arrayUnion(alice, bob) };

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
    name: 'a user creates a protest, first in both lists',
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
    name: 'a protest whose first participant is someone else',
    who: 'bob',
    op: 'add',
    path: 'protests',
    data: protest([bob], [alice, bob]),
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
    name: 'a user joins',
    who: 'bob',
    op: 'update',
    path: 'protests/p1',
    data: { participants: arrayUnion(bob) },
    expect: 'allow',
  },
  {
    name: 'a participant leaves',
    who: 'carol',
    op: 'update',
    path: 'protests/p1',
    data: { participants: arrayRemove(carol) },
    expect: 'allow',
  },
  {
    name: 'a user adds someone else too',
    who: 'bob',
    op: 'update',
    path: 'protests/p1',
    data: { participants: arrayUnion(bob, user('dave')) },
    expect: 'permission_denied',
  },
  {
    name: 'a participant removes someone else',
    who: 'carol',
    op: 'update',
    path: 'protests/p1',
    data: { participants: arrayRemove(alice) },
    expect: 'permission_denied',
  },
  {
    name: 'a user joins and renames',
    who: 'bob',
    op: 'update',
    path: 'protests/p1',
    data: { participants: arrayUnion(bob), name: 'x' },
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
    name: 'a moderator saves the edit form',
    who: 'alice',
    op: 'update',
    path: 'protests/p1',
    data: edit,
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
    data: protest([bob], [bob]),
    expect: 'allow',
  },
  {
    name: 'the creator sends the creation form again to the same id',
    who: 'alice',
    op: 'set',
    path: 'protests/p1',
    data: { ...protest([alice], [alice, carol]), logo: 'https://files.test/logo.jpg' },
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
    name: 'a moderator removes a participant',
    who: 'alice',
    op: 'update',
    path: 'protests/p1',
    data: { participants: arrayRemove(carol), moderators: arrayRemove(carol) },
    expect: 'allow',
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
    path: 'protests/p1/messages/m2',
    data: message(carol),
    expect: 'allow',
  },
  {
    name: 'a message owned by someone else',
    who: 'carol',
    op: 'set',
    path: 'protests/p1/messages/m2',
    data: message(alice),
    expect: 'permission_denied',
  },
  {
    name: 'a message with a field of its own',
    who: 'carol',
    op: 'set',
    path: 'protests/p1/messages/m2',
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
    name: 'a message to a protest that is gone',
    who: 'carol',
    op: 'set',
    path: 'protests/gone/messages/m1',
    data: message(carol),
    expect: 'not_found',
  },

  {
    name: 'a user chooses yes',
    who: 'bob',
    op: 'update',
    path: 'votes/v1',
    data: { yes: arrayUnion(bob) },
    expect: 'allow',
  },
  {
    name: 'a user records having voted after choosing',
    who: 'bob',
    op: 'update',
    path: 'votes/v2',
    data: { votes: arrayUnion(bob) },
    expect: 'allow',
  },
  {
    name: 'a user chooses a second answer',
    who: 'bob',
    op: 'update',
    path: 'votes/v2',
    data: { no: arrayUnion(bob) },
    expect: 'permission_denied',
  },
  {
    name: 'a user records having voted without a choice',
    who: 'bob',
    op: 'update',
    path: 'votes/v1',
    data: { votes: arrayUnion(bob) },
    expect: 'permission_denied',
  },
  {
    name: 'a user votes for someone else',
    who: 'bob',
    op: 'update',
    path: 'votes/v1',
    data: { yes: arrayUnion(carol) },
    expect: 'permission_denied',
  },
  {
    name: "a user removes another's choice",
    who: 'bob',
    op: 'update',
    path: 'votes/v1',
    data: { no: arrayRemove(alice) },
    expect: 'permission_denied',
  },
  {
    name: 'a user withdraws their choice',
    who: 'bob',
    op: 'update',
    path: 'votes/v2',
    data: { yes: arrayRemove(bob) },
    expect: 'permission_denied',
  },
  {
    name: 'a user renames a vote',
    who: 'bob',
    op: 'update',
    path: 'votes/v1',
    data: { yes: arrayUnion(bob), name: 'x' },
    expect: 'permission_denied',
  },
  {
    name: 'a user votes after closing',
    who: 'bob',
    op: 'update',
    path: 'votes/closed',
    data: { yes: arrayUnion(bob) },
    expect: 'permission_denied',
  },
  {
    name: 'a user creates a vote',
    who: 'bob',
    op: 'set',
    path: 'votes/new',
    data: vote(NOW + 1000),
    expect: 'permission_denied',
  },
  { name: 'a user deletes a vote', who: 'bob', op: 'delete', path: 'votes/v1', expect: 'permission_denied' },

  {
    name: 'a voter adds their profile copy',
    who: 'bob',
    op: 'add',
    path: 'votes/v1/analythics',
    data: profile('bob'),
    expect: 'allow',
  },
  {
    name: 'a voter adds a second copy',
    who: 'carol',
    op: 'add',
    path: 'votes/v1/analythics',
    data: profile('carol'),
    expect: 'permission_denied',
  },
  {
    name: "a copy of someone else's profile",
    who: 'bob',
    op: 'add',
    path: 'votes/v1/analythics',
    data: profile('alice'),
    expect: 'permission_denied',
  },
  {
    name: 'a copy with a field of its own',
    who: 'bob',
    op: 'add',
    path: 'votes/v1/analythics',
    data: { ...profile('bob'), choice: 'yes' },
    expect: 'permission_denied',
  },
  {
    name: 'a copy for a vote that does not exist',
    who: 'bob',
    op: 'add',
    path: 'votes/none/analythics',
    data: profile('bob'),
    expect: 'not_found',
  },
  {
    name: 'a copy set over an existing one',
    who: 'bob',
    op: 'set',
    path: 'CAROLS_ANSWER',
    data: profile('bob'),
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

function perform(engine: DocumentEngine, c: Case, carolsAnswer: string): void {
  const caller = callers[c.who] as Caller;
  const path = c.path === 'CAROLS_ANSWER' ? carolsAnswer : c.path;
  if (c.op === 'set') engine.set(caller, path, c.data);
  else if (c.op === 'add') engine.add(caller, path, c.data);
  else if (c.op === 'update') engine.update(caller, path, c.data);
  else engine.delete(caller, path);
}

describe('access rules: writes', () => {
  it.each(cases)('$name: $expect', (c) => {
    const { engine, dump, carolsAnswer } = fixture();
    const before = dump();
    if (c.expect === 'allow') {
      perform(engine, c, carolsAnswer);
      expect(dump()).not.toEqual(before);
    } else {
      expect(() => perform(engine, c, carolsAnswer)).toThrow(expect.objectContaining({ code: c.expect }));
      expect(dump()).toEqual(before);
    }
  });
});
