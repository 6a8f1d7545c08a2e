// The read matrix: who may get, query and listen to what, and what each reader sees, through the real
// engine. Each attack sits beside the allowed read it resembles.
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { DocumentReference, Timestamp, type DocumentData, type Value } from '@protest/shared';
import { EventLog } from '../core/EventLog.ts';
import type { Caller } from '../core/Caller.ts';
import { openStore } from '../db/openStore.ts';
import { testStore, testStoreLocation } from '../test/testStore.ts';
import { DocumentEngine } from '../documents/DocumentEngine.ts';
import type { DocumentQuery } from '../core/DocumentQuery.ts';
import { storeProtest } from '../operations/participantRecords.ts';
import { systemCaller } from '../core/systemCaller.ts';
import { UserLookupLimit } from './UserLookupLimit.ts';

/**
 * The clock stands still here, at the first moment of 2026 in UTC (months count from 0), so
 * anything a test derives from the time is the same on each run.
 */
const NOW = Date.UTC(2026, 0, 1);
const user = (uid: string) => new DocumentReference(`users/${uid}`);
const [alice, bob, carol, dave] = [user('alice'), user('bob'), user('carol'), user('dave')];
/** Alice created the protest with Dave as a second moderator who never joined; Carol joined it. */
const callers = {
  alice: { uid: 'alice' },
  bob: { uid: 'bob' },
  carol: { uid: 'carol' },
  dave: { uid: 'dave' },
  nobody: null,
};
/**
 * Tying the tables to these keys makes a misspelt reader a type error. The key `nobody` stands for
 * the null caller, someone who is not signed in.
 */
type Who = keyof typeof callers;

/**
 * Each field that others must not see holds something other than its hidden value, so a leak shows
 * up in a comparison. `extra` is spread last and so wins over the defaults. The phone carries
 * letters, which works because the system caller's writes skip the rule that compares it with the
 * account's number.
 */
function profile(uid: string, extra: DocumentData = {}): DocumentData {
  return {
    email: `${uid}@example.com`,
    firstName: uid,
    image: `https://pictures/${uid}.png`,
    phone: `+48 600 ${uid}`,
    lastName: 'Doe',
    nickName: null,
    age: '33',
    sex: 'f',
    education: 'higher',
    city: 'Warszawa',
    job: 'baker',
    tokens: ['device-token'],
    protests: [new DocumentReference('protests/p1')],
    ...extra,
  };
}

/**
 * The tally adds up: 2 yes, 1 no and 0 without a vote make the 3 in `votes`.
 */
function vote(): DocumentData {
  return {
    name: 'Question',
    url: null,
    date: Timestamp.fromMillis(NOW + 1000),
    yes: 2,
    no: 1,
    no_vote: 0,
    votes: 3,
  };
}

/**
 * Fills an engine with the people, protest, chat and vote that the tests share. A test that must
 * control the store or the look-up limit passes its own engine; otherwise a new one is opened on a
 * test store with the fixed clock.
 */
async function fixture(opened?: DocumentEngine): Promise<DocumentEngine> {
  const engine = opened ?? (await DocumentEngine.open(await testStore(), { clock: () => NOW }));
  await engine.set(systemCaller, 'users/alice', profile('alice'));
  // Bob carries two special cases for the profile tests: a nickname, which replaces his names for
  // others, and a field outside the schema, which must not reach them. Only the system caller can
  // store the second, since the write rules refuse a user any unknown field.
  await engine.set(systemCaller, 'users/bob', profile('bob', { nickName: 'Bobby', secretNote: 'hidden' }));
  await engine.set(systemCaller, 'users/carol', profile('carol'));
  await engine.set(systemCaller, 'users/dave', profile('dave'));
  // Dave is among the moderators but not the participants, so a check that mistakes one list for
  // the other gives a wrong answer for him. The protest therefore counts 2 participants, not 3.
  await storeProtest(engine, 'protests/p1', { name: 'March', moderators: [alice, dave] }, ['alice', 'carol']);
  await engine.set(systemCaller, 'protests/p1/messages/m1', { msg: 'hello', avatar: '', owner: alice });
  await engine.set(systemCaller, 'votes/v1', vote());
  // The answer gets no id from the test, so the case that reads `votes/v1/analythics/x` does not
  // rely on that document being there: the refusal must come from the path.
  await engine.add(systemCaller, 'votes/v1/analythics', profile('carol'));
  return engine;
}

const noticed = { onChange: () => undefined, onEnded: () => undefined };
/**
 * Without a condition the `where` key is left out altogether, which makes the query a listing of
 * all profiles, the very read that users are refused.
 */
const users = (where?: DocumentQuery['where']): DocumentQuery => ({
  collection: 'users',
  ...(where && { where }),
});
/**
 * Takes any value, not just a text, so that the table can also try a look-up by null.
 */
const byPhone = (value: Value) => users({ field: 'phone', op: '==', value });

/**
 * A read is kept as a function of engine and caller because the table is built before any engine
 * exists; each test opens its own and then runs the read on it.
 */
type Read = (engine: DocumentEngine, caller: Caller) => Promise<unknown>;
const get =
  (path: string): Read =>
  (e, who) =>
    e.get(who, path);
const query =
  (q: DocumentQuery): Read =>
  (e, who) =>
    e.query(who, q);
/**
 * Covers both steps of a live query, opening it and reading its first documents, so a refusal at
 * either one rejects the returned promise.
 */
const listen =
  (q: DocumentQuery): Read =>
  async (e, who) =>
    (await e.listen(who, q, noticed)).readInitial(Infinity);

/**
 * `expect` is either `allow` or the code of the error the read must fail with. The refused queries
 * on users would otherwise list people: `nickName == null`, for instance, matches Alice, Carol and
 * Dave at once. Finding your own protests is allowed as a query but is a `bad_request` as a live
 * query, so the two ways of reading need separate cases.
 */
const readCases = [
  { name: 'a user reads a profile', who: 'bob', read: get('users/alice'), expect: 'allow' },
  {
    name: 'a signed-out caller reads a profile',
    who: 'nobody',
    read: get('users/alice'),
    expect: 'unauthenticated',
  },
  {
    name: 'a user looks someone up by phone',
    who: 'bob',
    read: query(byPhone('+48 600 alice')),
    expect: 'allow',
  },
  {
    name: 'a user listens to a look-up by phone',
    who: 'bob',
    read: listen(byPhone('+48 600 alice')),
    expect: 'allow',
  },
  { name: 'a user lists every profile', who: 'bob', read: query(users()), expect: 'permission_denied' },
  { name: 'a user listens to every profile', who: 'bob', read: listen(users()), expect: 'permission_denied' },
  {
    name: 'a user finds profiles by another field',
    who: 'bob',
    read: query(users({ field: 'nickName', op: '==', value: null })),
    expect: 'permission_denied',
  },
  {
    name: 'a user looks up a phone that is not a text',
    who: 'bob',
    read: query(byPhone(null)),
    expect: 'permission_denied',
  },
  {
    name: 'a user finds phones by array-contains',
    who: 'bob',
    read: query(users({ field: 'phone', op: 'array-contains', value: '+48' })),
    expect: 'permission_denied',
  },
  {
    name: 'a participant reads the chat',
    who: 'carol',
    read: query({ collection: 'protests/p1/messages' }),
    expect: 'allow',
  },
  {
    name: 'a participant listens to the chat',
    who: 'carol',
    read: listen({ collection: 'protests/p1/messages' }),
    expect: 'allow',
  },
  {
    name: 'a participant reads a message',
    who: 'carol',
    read: get('protests/p1/messages/m1'),
    expect: 'allow',
  },
  {
    name: 'an outsider reads the chat',
    who: 'bob',
    read: query({ collection: 'protests/p1/messages' }),
    expect: 'permission_denied',
  },
  {
    name: 'an outsider listens to the chat',
    who: 'bob',
    read: listen({ collection: 'protests/p1/messages' }),
    expect: 'permission_denied',
  },
  {
    name: 'an outsider reads a message',
    who: 'bob',
    read: get('protests/p1/messages/m1'),
    expect: 'permission_denied',
  },
  {
    name: 'a user reads the chat of no protest',
    who: 'bob',
    read: query({ collection: 'protests/gone/messages' }),
    expect: 'permission_denied',
  },
  { name: 'a user queries protests', who: 'bob', read: query({ collection: 'protests' }), expect: 'allow' },
  {
    name: 'a user finds the protests they take part in',
    who: 'carol',
    read: query({
      collection: 'protests',
      where: { field: 'participants', op: 'array-contains', value: carol },
    }),
    expect: 'allow',
  },
  {
    name: 'a user finds the protests someone else takes part in',
    who: 'bob',
    read: query({
      collection: 'protests',
      where: { field: 'participants', op: 'array-contains', value: alice },
    }),
    expect: 'permission_denied',
  },
  {
    name: 'a user finds protests by their participants as a whole',
    who: 'bob',
    read: query({
      collection: 'protests',
      where: { field: 'participants', op: '==', value: [alice, carol] },
    }),
    expect: 'permission_denied',
  },
  {
    name: 'a user listens to the protests they take part in',
    who: 'carol',
    read: listen({
      collection: 'protests',
      where: { field: 'participants', op: 'array-contains', value: carol },
    }),
    expect: 'bad_request',
  },
  {
    name: 'a participant lists who takes part',
    who: 'carol',
    read: query({ collection: 'protests/p1/participants' }),
    expect: 'allow',
  },
  {
    name: 'a moderator who never joined lists who takes part',
    who: 'dave',
    read: listen({ collection: 'protests/p1/participants' }),
    expect: 'allow',
  },
  {
    name: 'an outsider lists who takes part',
    who: 'bob',
    read: query({ collection: 'protests/p1/participants' }),
    expect: 'permission_denied',
  },
  {
    name: "an outsider reads a participant's record",
    who: 'bob',
    read: get('protests/p1/participants/carol'),
    expect: 'permission_denied',
  },
  {
    name: 'an outsider reads whether they take part',
    who: 'bob',
    read: get('protests/p1/participants/bob'),
    expect: 'allow',
  },
  {
    name: 'a moderator reads the chat without having joined',
    who: 'dave',
    read: query({ collection: 'protests/p1/messages' }),
    expect: 'permission_denied',
  },
  { name: 'a user lists the votes', who: 'bob', read: query({ collection: 'votes' }), expect: 'allow' },
  {
    name: 'a user reads a vote answer',
    who: 'carol',
    read: get('votes/v1/analythics/x'),
    expect: 'permission_denied',
  },
  {
    name: 'a user queries vote answers',
    who: 'carol',
    read: query({ collection: 'votes/v1/analythics' }),
    expect: 'permission_denied',
  },
  {
    name: 'a user listens to vote answers',
    who: 'carol',
    read: listen({ collection: 'votes/v1/analythics' }),
    expect: 'permission_denied',
  },
] satisfies { name: string; who: Who; read: Read; expect: string }[];

describe('read rules', () => {
  // The case's `expect` is renamed on the way in, as it would otherwise hide the test library's
  // function of that name.
  it.each(readCases)('$name: $expect', async ({ who, read, expect: expected }) => {
    const engine = await fixture();
    const caller = callers[who];
    // An allowed read needs no assertion, since a refusal would reject and fail the test. What the
    // reader then sees is checked in the tests further down.
    if (expected === 'allow') await read(engine, caller);
    else await expect(read(engine, caller)).rejects.toThrow(expect.objectContaining({ code: expected }));
  });

  // These listings are refused to ordinary users in the table above. The lengths come from the
  // fixture: one vote answer, four profiles and one message, so an empty result would not pass for
  // access.
  it('the operators read everything', async () => {
    const engine = await fixture();
    expect(await engine.query(systemCaller, { collection: 'votes/v1/analythics' })).toHaveLength(1);
    expect(await engine.query(systemCaller, users())).toHaveLength(4);
    expect(await engine.query(systemCaller, { collection: 'protests/p1/messages' })).toHaveLength(1);
  });
});

/**
 * What the projection puts in place of each private field, by its kind: an empty text, null where
 * the text may be missing, an empty list. The names and the picture are left out, as they differ
 * from case to case.
 */
const hidden = {
  email: '',
  phone: '',
  age: null,
  sex: null,
  education: null,
  city: null,
  job: null,
  tokens: [],
  protests: [],
};

describe('profiles as others read them', () => {
  it.each([
    { name: 'your own profile, in full', who: 'alice', read: get('users/alice'), fields: profile('alice') },
    {
      name: 'someone else: names and picture only',
      who: 'bob',
      read: get('users/alice'),
      fields: {
        ...hidden,
        firstName: 'alice',
        lastName: 'Doe',
        nickName: null,
        image: 'https://pictures/alice.png',
      },
    },
    {
      name: 'someone with a nickname: the nickname alone, and no unknown fields',
      who: 'alice',
      read: get('users/bob'),
      fields: {
        ...hidden,
        firstName: 'Bobby',
        lastName: '',
        nickName: 'Bobby',
        image: 'https://pictures/bob.png',
      },
    },
    {
      name: 'a look-up by phone: the public fields and the phone typed',
      who: 'bob',
      // A query answers with a list, and only Alice has this phone, so the first element is her
      // profile.
      read: async (e: DocumentEngine, who: Caller) => (await e.query(who, byPhone('+48 600 alice')))[0],
      fields: {
        ...hidden,
        firstName: 'alice',
        lastName: 'Doe',
        nickName: null,
        image: 'https://pictures/alice.png',
        phone: '+48 600 alice',
      },
    },
  ] satisfies { name: string; who: Who; read: Read; fields: DocumentData }[])(
    '$name',
    async ({ who, read, fields }) => {
      const document = (await read(await fixture(), callers[who])) as {
        data: DocumentData;
        toWire(): unknown;
      };
      // The comparison covers the whole object, so an extra field with a value fails it too. That
      // is how Bob's `secretNote` would be caught.
      expect(document.data).toEqual(fields);
      // Your own profile is passed on as stored while someone else's is rebuilt from its data, so
      // both kinds of document are checked to convert for sending.
      expect(document.toWire()).toMatchObject({ fields: expect.any(Object) });
    },
  );

  it('a live query of a look-up sees changes projected alike', async () => {
    const engine = await fixture();
    const seen: DocumentData[] = [];
    // Removals are skipped because only documents that are still in the result are compared here.
    const live = await engine.listen(callers.bob, byPhone('+48 600 alice'), {
      onChange: (change) => change.type !== 'removed' && seen.push(change.document.data),
      onEnded: () => undefined,
    });
    // The first documents come from `readInitial`, not through `onChange`. Reading them before the
    // update keeps `seen` in order: the old state, then the changed one.
    seen.push(...(await live.readInitial(Infinity)).documents.map((document) => document.data));
    // One update tests both sides of the projection: the new job must stay hidden as null, while
    // the new nickname must appear as the first name. The phone is unchanged, so Alice still
    // matches the query and her phone is still shown.
    await engine.update(systemCaller, 'users/alice', { job: 'teacher', nickName: 'Ala' });
    expect(seen.map(({ firstName, job, phone }) => ({ firstName, job, phone }))).toEqual([
      { firstName: 'alice', job: null, phone: '+48 600 alice' },
      { firstName: 'Ala', job: null, phone: '+48 600 alice' },
    ]);
  });
});

describe('protests as readers see them', () => {
  // A user may ask this only about their own reference; with someone else's the query is refused,
  // as the table of reads shows.
  const participation = (value: DocumentReference): DocumentQuery => ({
    collection: 'protests',
    where: { field: 'participants', op: 'array-contains', value },
  });

  // Only `participants` depends on the reader. The count and the recent participants are the same
  // for all three, so Bob, who has not joined, still reads a count of 2 beside an empty list.
  it.each([
    ['a participant, as one', 'carol', [carol]],
    ['a moderator who never joined, as none', 'dave', []],
    ['an outsider, as none', 'bob', []],
  ] as const)('name the reader as %s, beside the count', async (_name, who, participants) => {
    const engine = await fixture();
    for (const read of [get('protests/p1'), query({ collection: 'protests' })]) {
      // A get answers with one document and a query with a list; wrapping and flattening turns
      // both into a list, so the same check serves the two.
      const [protest] = [await read(engine, callers[who])].flat() as { data: DocumentData }[];
      expect(protest?.data).toMatchObject({
        participants,
        participantCount: 2,
        recentParticipants: [alice, carol],
      });
    }
  });

  it('the protests a person takes part in are found from their records, in id order', async () => {
    const engine = await fixture();
    // Stored after `p1` but expected before it, so an answer in order of creation would fail.
    await storeProtest(engine, 'protests/a0', { name: 'Earlier', moderators: [bob] }, ['bob', 'carol']);
    // Carol joins this protest and it is then deleted, so the answer must not name a protest that
    // is gone.
    await storeProtest(engine, 'protests/p0', { name: 'Gone', moderators: [bob] }, ['carol']);
    await engine.delete(systemCaller, 'protests/p0');
    const found = await engine.query(callers.carol, participation(carol));
    expect(found.map((p) => [p.id, p.data.participants])).toEqual([
      ['a0', [carol]],
      ['p1', [carol]],
    ]);
    // Dave moderates `p1` without a participant record, so an answer drawn from the moderators
    // would wrongly find it.
    expect(await engine.query(callers.dave, participation(dave))).toEqual([]);
  });

  // In the store's id order: ids with characters below '/' or above U+FFFF, which the order of their
  // records' paths or of UTF-16 units would misplace.
  const JOINED = ['a', 'a b', 'a!', 'a-b', 'a.b', 'ab', 'a\uffff', 'a\u{1f600}', 'p1'];

  // `startAt` includes its id, while `startAfter` and `endBefore` leave theirs out. `limitToLast`
  // takes from the end but keeps the ascending order: before `a.b` stand `a`, `a b`, `a!` and
  // `a-b`, and the last 2 are `a!` and `a-b`.
  it.each([
    ['all of them', {}, JOINED],
    ['the first page', { limit: 3 }, ['a', 'a b', 'a!']],
    ['the page after a cursor', { startAfter: 'a', limit: 2 }, ['a b', 'a!']],
    ['between cursors', { startAt: 'a-b', endBefore: 'a\u{1f600}' }, ['a-b', 'a.b', 'ab', 'a\uffff']],
    ['the last page', { limitToLast: 3 }, ['a\uffff', 'a\u{1f600}', 'p1']],
    ['the last page before a cursor', { endBefore: 'a.b', limitToLast: 2 }, ['a!', 'a-b']],
  ])('the protests a person takes part in read in pages: %s', async (_name, range, expected) => {
    const engine = await fixture();
    // `p1` is skipped because the fixture already holds it with Carol in it. The others are stored
    // in reverse, so that the order of writing cannot pass for the order of ids.
    for (const id of JOINED.filter((id) => id !== 'p1').reverse()) {
      await storeProtest(engine, `protests/${id}`, { name: id, moderators: [bob] }, ['carol', 'bob']);
    }
    // This id sorts between `a!` and `a-b`, in the middle of the expected pages, so a page that
    // counted protests Carol has not joined would come out wrong.
    await storeProtest(engine, 'protests/a+', { name: 'Not hers', moderators: [bob] }, ['bob']);
    const found = await engine.query(callers.carol, { ...participation(carol), ...range });
    expect(found.map((protest) => protest.id)).toEqual(expected);
  });
});

describe('a live chat ends when its reader may no longer read it', () => {
  it.each([
    ['the reader leaves', (e: DocumentEngine) => e.delete(callers.carol, 'protests/p1/participants/carol')],
    [
      'a moderator removes the reader',
      (e: DocumentEngine) => e.delete(callers.alice, 'protests/p1/participants/carol'),
    ],
    ['the protest is deleted', (e: DocumentEngine) => e.delete(callers.alice, 'protests/p1')],
  ])('%s', async (name, revoke) => {
    const engine = await fixture();
    const seen: string[] = [];
    const live = await engine.listen(
      callers.carol,
      { collection: 'protests/p1/messages' },
      {
        // Changes and the end go into one list, which lets the last assertion check their order as
        // well as their number.
        onChange: (change) => seen.push(change.type),
        onEnded: (error) => seen.push(`ended ${error.code}`),
      },
    );
    await live.readInitial(Infinity);
    // A change to the protest that leaves Carol's access alone must not end her live chat. The
    // message written next proves that it is still open.
    await engine.update(callers.alice, 'protests/p1', { name: 'Renamed' });
    await engine.set(systemCaller, 'protests/p1/messages/m2', { msg: 'still in', avatar: '', owner: alice });
    await revoke(engine);
    const later = () =>
      engine.set(systemCaller, 'protests/p1/messages/m3', { msg: 'unseen', avatar: '', owner: alice });
    // Nothing at all is written under a deleted protest.
    if (name === 'the protest is deleted')
      await expect(later()).rejects.toThrow('This protest no longer exists');
    else await later();
    // The reader's access is looked up again after the commit, so the end may come a moment later.
    await vi.waitFor(() => expect(seen).toContain('ended permission_denied'));
    // The single `added` is `m2`: `m1` was part of the first read, and `m3` came after the access
    // was lost. Any further event, before or after the end, fails the comparison.
    expect(seen).toEqual(['added', 'ended permission_denied']);
  });
});

describe('look-ups by phone', () => {
  it('are limited per caller, and the count holds across a restart', async () => {
    const location = await testStoreLocation();
    // Each call builds a new limit and event log over the same stored data, as a restart would,
    // with 3 look-ups allowed. Nothing counted in memory alone can carry over from one call to the
    // next.
    const open = async () => {
      const store = await openStore(location);
      const clock = () => NOW;
      const engine = await DocumentEngine.open(store, {
        clock,
        userLookups: new UserLookupLimit(new EventLog(clock), 3),
      });
      // The engine works on the store, so it is closed first.
      const close = async () => {
        await engine.close();
        await store.close();
      };
      return { engine, close };
    };
    const first = await open();
    await fixture(first.engine);
    // No profile has this phone, so the test also shows that a look-up that finds nobody still
    // counts.
    const lookUp = (engine: DocumentEngine, who: Caller) => engine.query(who, byPhone('+48 000'));
    // Two look-ups before the restart and one after it make the 3 allowed, and the next is
    // refused. Had the count been lost, that one would be only the second and would pass.
    for (let i = 0; i < 2; i++) await lookUp(first.engine, callers.bob);
    await first.close();
    const again = await open();
    // Registered at once, so that the second engine and its store are closed even when an
    // assertion below fails.
    onTestFinished(() => again.close());
    await lookUp(again.engine, callers.bob);
    await expect(lookUp(again.engine, callers.bob)).rejects.toThrow(
      expect.objectContaining({ code: 'too_many_requests' }),
    );
    // A live query draws on the same count as a plain one, so listening is no way round a limit
    // already used up.
    await expect(again.engine.listen(callers.bob, byPhone('+48 000'), noticed)).rejects.toThrow(
      expect.objectContaining({ code: 'too_many_requests' }),
    );
    // Carol's count is her own, so she is not held back by Bob's.
    await lookUp(again.engine, callers.carol);
    // Reading a profile by its id is not a look-up by phone and stays open to Bob after his limit
    // is reached.
    await again.engine.get(callers.bob, 'users/alice');
  });
});
