// @vitest-environment node
// One contract for the document store, run against both adapters: the server's engine in-process, and
// the real server over HTTP and its live socket.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DocumentReference,
  MAX_MESSAGE_LENGTH,
  Timestamp,
  arrayRemove,
  arrayUnion,
  increment,
  messageDocumentId,
  type WritableData,
} from '@protest/shared';
import {
  endBefore,
  limit,
  limitToLast,
  startAfter,
  writeBatch,
  type Query,
  type QuerySnapshot,
  type WriteRefusal,
} from '@/platform/cloud/types.ts';
import { memoryPendingWrites } from '@/platform/cloud/queue/PendingWriteStore.ts';
import { memorySessionStore, type SessionStore } from '@/platform/cloud/remote/SessionStore.ts';
import { CLOUD_KINDS, createHarness, signIn, type CloudHarness, type Device } from './harness.ts';
import { Link } from './Link.ts';

/**
 * Shared by the whole file and raised for each member, so no two members made by the helper below
 * get the same phone number.
 */
let numbers = 0;

/**
 * Signs a new member in and writes a minimal profile for them. The session store is part of the
 * result, so a test can open further clients of the same account, as the one with four devices
 * does.
 */
async function user(harness: CloudHarness, device?: Device, sessionStore?: SessionStore) {
  const sessions = sessionStore ?? memorySessionStore();
  const services = await harness.client(sessions, device);
  const phone = `+48 700 100 ${String(++numbers).padStart(3, '0')}`;
  const { user } = await signIn(harness, services, phone);
  const ref = services.firestore.doc('users', user.uid);
  await services.firestore.setDoc(ref, { phone, tokens: [] });
  return { ...services, uid: user.uid, ref, phone, sessions };
}

/**
 * Derived from the helper's result, so a property added there is available to the other helpers
 * without a second declaration.
 */
type Member = Awaited<ReturnType<typeof user>>;

/** Each test's moment of sending: its messages share one millisecond, kept apart by their labels. */
let sentAt = new Date();
beforeEach(() => {
  sentAt = new Date();
});
/**
 * Leads from a message id back to its label. It isn't cleared between tests, because the paged
 * cases read messages that an earlier case wrote.
 */
const labels = new Map<string, string>();

/**
 * A chat message from `who`, labelled by one character: its id is the test's moment of sending with the
 * label's code as microseconds, so labels sort as their ids do. Answers the id.
 */
async function say(who: Member, chat: string, label: string): Promise<string> {
  // The label a has code 97 and the label 1 has code 49, so 1 sorts before a. Using one label
  // twice for a chat within a test would address the same document.
  const id = messageDocumentId(sentAt, label.charCodeAt(0));
  // Recorded before the write, since a listener can be handed the message before the write's
  // promise settles.
  labels.set(id, label);
  await who.firestore.setDoc(who.firestore.doc(chat, id), {
    msg: label,
    avatar: '',
    data: new Date(),
    owner: who.ref,
  });
  return id;
}

/** The ids of the paged chat's messages, by label. */
const pageIds = new Map<string, string>();
/**
 * Looked up when a case runs, not when the table of cases is built, as the map is still empty
 * then. An unknown label falls back to itself.
 */
const page = (label: string) => pageIds.get(label) ?? label;

/** Only a protest's participants, who have a record beside it, write in its chat. */
function join(who: Member, protestPath: string): Promise<void> {
  // The record's id is the member's uid, so joining twice writes one record and leave can find it
  // without a query.
  return who.firestore.setDoc(who.firestore.doc(protestPath, 'participants', who.uid), { user: who.ref });
}

function leave(who: Member, protestPath: string): Promise<void> {
  return who.firestore.deleteDoc(who.firestore.doc(protestPath, 'participants', who.uid));
}

/**
 * The count and the recent list start empty even for a creator who joins at once. The participant
 * records move them: a protest made by create and then joined by one more person reads 2.
 */
function protest(creator: DocumentReference, name = 'March'): WritableData {
  return {
    name,
    startDate: new Date(2030, 5, 5, 14, 3),
    endDate: new Date(2030, 5, 5, 18, 0),
    localization: 'Warszawa',
    logo: null,
    image: null,
    moderators: [creator],
    participantCount: 0,
    recentParticipants: [],
  };
}

/** A protest as the creation form writes it: the document and its creator's record, together. */
function create(who: Member, protestPath: string): Promise<void> {
  const db = who.firestore;
  // One commit covers both writes, with the protest first because the participant record belongs
  // to it. Neither can be left behind without the other.
  return writeBatch(db)
    .set(db.doc(protestPath), protest(who.ref))
    .set(db.doc(protestPath, 'participants', who.uid), { user: who.ref })
    .commit();
}

/** Every snapshot a listener was handed, as lists of ids (a message's by its label). */
function record() {
  const seen: string[][] = [];
  const errors: Error[] = [];
  return {
    seen,
    errors,
    // A document without a label, such as a protest, appears under its own id, so one recorder
    // serves both chats and protest lists.
    onNext: (snapshot: QuerySnapshot) => seen.push(snapshot.docs.map((doc) => labels.get(doc.id) ?? doc.id)),
    onError: (error: Error) => errors.push(error),
    // Undefined until the first snapshot, which makes a polled comparison keep waiting.
    last: () => seen.at(-1),
  };
}

/** The same, with a `*` after each document holding pending writes and `pending` ending a list that has them. */
function recordPending() {
  const seen: string[][] = [];
  return {
    seen,
    // The document marks and the list's own mark are read separately. One waiting message labelled
    // a gives a* and then pending, and once the server has taken it just a.
    onNext: (snapshot: QuerySnapshot) =>
      seen.push([
        ...snapshot.docs.map(
          (doc) => `${labels.get(doc.id) ?? doc.id}${doc.metadata.hasPendingWrites ? '*' : ''}`,
        ),
        ...(snapshot.metadata.hasPendingWrites ? ['pending'] : []),
      ]),
    last: () => seen.at(-1),
  };
}

/**
 * Repeats the assertion every 10 milliseconds until it passes, and after 5 seconds fails with its
 * last error. Changes from another client arrive at no fixed time, so the tests poll for them.
 */
const waitUntil = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 10 });

describe.each(CLOUD_KINDS)('document store contract: %s', (kind) => {
  let harness: CloudHarness;
  let alice: Member;
  let bob: Member;

  beforeAll(async () => {
    // Unlike the sign-in tests, one harness serves all the tests of an adapter. Documents and
    // clock moves stay, so tests mostly keep to their own paths, and some build on what an earlier
    // one wrote.
    harness = await createHarness(kind);
    alice = await user(harness);
    bob = await user(harness);
  });
  afterAll(() => harness.teardown());

  it('reads back every value kind the documents hold; a missing document has no data', async () => {
    const db = alice.firestore;
    // The 123 milliseconds are there so that a store keeping whole seconds would fail the
    // comparison below.
    const at = new Date(2021, 5, 5, 14, 3, 27, 123);
    // The reference to the protest is stored before that protest exists: a reference is a plain
    // value here and needs no target.
    await db.setDoc(alice.ref, {
      phone: alice.phone,
      tokens: ['t1'],
      image: null,
      age: '33',
      protests: [db.doc('protests/p-kinds')],
    });
    await db.setDoc(db.doc('protests/p-kinds'), { ...protest(alice.ref), startDate: at });
    const snapshot = await db.getDoc(alice.ref);
    const data = snapshot.data();
    expect(snapshot.exists()).toBe(true);
    expect(snapshot.id).toBe(alice.uid);
    expect(snapshot.ref.isEqual(alice.ref)).toBe(true);
    expect(data).toMatchObject({ phone: alice.phone, tokens: ['t1'], image: null, age: '33' });
    // One reference was built from a whole path and the other from its segments, and both must be
    // equal.
    expect((data?.protests as DocumentReference[])[0]?.isEqual(db.doc('protests', 'p-kinds'))).toBe(true);
    const stored = (await db.getDoc(db.doc('protests/p-kinds'))).data();
    // A Date goes in and a Timestamp comes out, so the two are compared as milliseconds.
    expect((stored?.startDate as Timestamp).toDate().getTime()).toBe(at.getTime());
    expect((stored?.moderators as DocumentReference[])[0]?.isEqual(alice.ref)).toBe(true);

    const missing = await db.getDoc(db.doc('users/nobody-here'));
    expect(missing.exists()).toBe(false);
    expect(missing.data()).toBeUndefined();
  });

  it('set replaces, update changes only named fields, update of a missing document fails', async () => {
    const db = alice.firestore;
    await db.setDoc(alice.ref, { phone: alice.phone, job: 'baker', tokens: [] });
    // The job from the first set is left out here on purpose. The exact comparison below would
    // fail if set merged the fields instead of replacing them.
    await db.setDoc(alice.ref, { phone: alice.phone, tokens: [] });
    await db.updateDoc(alice.ref, { nickName: 'Ala' });
    expect((await db.getDoc(alice.ref)).data()).toEqual({
      phone: alice.phone,
      tokens: [],
      nickName: 'Ala',
    });
    await expect(db.updateDoc(db.doc('protests', 'missing'), { name: 'x' })).rejects.toMatchObject({
      code: 'not_found',
    });
  });

  it('add generates a 20-character id; delete removes the document, and its chat is no longer read', async () => {
    const db = alice.firestore;
    const ref = await db.addDoc(db.collection('protests'), protest(alice.ref));
    // Adding the protest alone makes no participant record, and without one its creator couldn't
    // write in the chat.
    await join(alice, ref.path);
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(ref.parent.path).toBe('protests');
    expect((await db.getDoc(ref)).data()?.name).toBe('March');
    const chat = db.collection(ref.path, 'messages');
    await say(alice, chat.path, 'm');
    await db.deleteDoc(ref);
    expect((await db.getDoc(ref)).exists()).toBe(false);
    // The chat is refused with the protest gone, where an empty list might have been expected.
    await expect(db.getDocs(chat)).rejects.toMatchObject({ code: 'permission_denied' });
  });

  it('queries: everything in ascending id, field equality, array-contains by reference', async () => {
    const db = alice.firestore;
    const chat = db.collection('protests', 'p-order', 'messages');
    await create(alice, 'protests/p-order');
    const anHourEarlier = new Date(sentAt.getTime() - 3_600_000);
    // Written out of order: two ids share a millisecond and the third is an hour older but written
    // last. A result in the order of writing would therefore differ from the sorted one.
    const ids = [messageDocumentId(sentAt, 456), messageDocumentId(sentAt), messageDocumentId(anHourEarlier)];
    for (const id of ids) {
      await db.setDoc(db.doc(chat.path, id), { msg: id, avatar: '', data: new Date(), owner: alice.ref });
    }
    expect((await db.getDocs(chat)).docs.map((doc) => doc.id)).toEqual([...ids].sort());

    // Looking someone up by phone number is allowed, while the two requests below, by another
    // field and for the whole collection, are refused.
    const byPhone = await bob.firestore.getDocs(
      db.query(db.collection('users'), { field: 'phone', op: '==', value: bob.phone }),
    );
    expect(byPhone.docs.map((doc) => doc.id)).toEqual([bob.uid]);

    await expect(
      db.getDocs(db.query(db.collection('users'), { field: 'nickName', op: '==', value: null })),
    ).rejects.toMatchObject({ code: 'permission_denied' });
    await expect(db.getDocs(db.collection('users'))).rejects.toMatchObject({ code: 'permission_denied' });

    const joined = db.query(db.collection('protests'), {
      field: 'participants',
      op: 'array-contains',
      value: bob.ref,
    });
    // Alice asks which protests Bob takes part in and is refused. Bob asks with the very same
    // condition below and gets an answer, so the decision depends on who is reading.
    await expect(db.getDocs(joined)).rejects.toMatchObject({ code: 'permission_denied' });
    const mine = bob.firestore.query(db.collection('protests'), { ...joined.where! });
    // Being allowed to ask and having joined nothing gives an empty result, not an error.
    expect((await bob.firestore.getDocs(mine)).empty).toBe(true);
    await join(bob, 'protests/p-order');
    const found = await bob.firestore.getDocs(mine);
    expect(found.docs.map((doc) => doc.id)).toEqual(['p-order']);
    // The count says 2 while participants holds Bob alone: that list shows a reader just their own
    // membership.
    expect(found.docs[0]?.data()).toMatchObject({ participants: [bob.ref], participantCount: 2 });
    const asAlice = (await db.getDoc(db.doc('protests/p-order'))).data();
    // For Alice the same document lists her alone under participants, while the recent list names
    // both people in the order they joined.
    expect(asAlice).toMatchObject({ participants: [alice.ref], recentParticipants: [alice.ref, bob.ref] });
  });

  // A limit applies after the cursors. For the two before a cursor, the cursor at 5 leaves 1 to 4
  // and the last two of those are 3 and 4. The cursors are looked up inside the functions, after
  // the chat has been written.
  it.each([
    ['the first two', (q: Query) => limit(q, 2), ['1', '2']],
    ['the last two', (q: Query) => limitToLast(q, 2), ['4', '5']],
    ['after a cursor', (q: Query) => startAfter(q, page('3')), ['4', '5']],
    ['before a cursor', (q: Query) => endBefore(q, page('3')), ['1', '2']],
    ['the two before a cursor', (q: Query) => limitToLast(endBefore(q, page('5')), 2), ['3', '4']],
    ['the first one after a cursor', (q: Query) => limit(startAfter(q, page('1')), 1), ['2']],
    ['more than there are', (q: Query) => limitToLast(q, 9), ['1', '2', '3', '4', '5']],
    ['between two cursors', (q: Query) => endBefore(startAfter(q, page('1')), page('4')), ['2', '3']],
  ])('a query in pages: %s', async (_name, paged, expected) => {
    const db = alice.firestore;
    const path = 'protests/p-pages';
    // Whichever case runs first writes the chat and later cases reuse it, so a single case can
    // also run alone. The second adapter starts without the document, and its new ids replace
    // those in the map.
    if (!(await db.getDoc(db.doc(path))).exists()) {
      await create(alice, path);
      for (const label of ['1', '2', '3', '4', '5'])
        pageIds.set(label, await say(alice, `${path}/messages`, label));
    }
    const chat = { collection: db.collection(path, 'messages') };
    const found = await db.getDocs(paged(chat));
    expect(found.docs.map((doc) => labels.get(doc.id))).toEqual(expected);
  });

  it('a limit that is no whole number from 1, or a live query limited from the start, is refused', async () => {
    const chat = alice.firestore.collection('protests/p-pages/messages');
    await expect(alice.firestore.getDocs(limit(chat, 0))).rejects.toMatchObject({ code: 'bad_request' });
    await expect(alice.firestore.getDocs(limitToLast(chat, 1.5))).rejects.toMatchObject({
      code: 'bad_request',
    });
    // A live query is limited from the end only.
    const listener = record();
    // A live query has no promise to reject, so the refusal is delivered to the error callback.
    const stop = alice.firestore.onSnapshot(limit(chat, 2), listener.onNext, listener.onError);
    await waitUntil(() => expect(listener.errors).toMatchObject([{ code: 'bad_request' }]));
    stop();
  });

  it('a live query of the last messages starts with them, then holds every newer one, across a drop', async () => {
    const db = alice.firestore;
    const chat = db.collection('protests/p-last/messages');
    await create(alice, 'protests/p-last');
    for (const id of ['1', '2', '3', '4']) await say(alice, chat.path, id);
    const listener = record();
    const stop = db.onSnapshot(limitToLast(chat, 2), listener.onNext, listener.onError);
    // The limit of 2 sets where the result starts, not how long it may get: later messages are
    // added and 3 stays in the list.
    await waitUntil(() => expect(listener.seen).toEqual([['3', '4']]));

    await say(alice, chat.path, '5');
    await waitUntil(() => expect(listener.last()).toEqual(['3', '4', '5']));
    // Older than where the result starts: read as an older page, not heard here.
    await say(alice, chat.path, '0');
    // More than the limit arrive while the connection is down: none is skipped.
    harness.dropLiveConnections();
    // Three messages against a limit of 2. Simply reading the last two again after the drop would
    // return 7 and 8 and lose 6.
    for (const id of ['6', '7', '8']) await say(alice, chat.path, id);
    await waitUntil(() => expect(listener.last()).toEqual(['3', '4', '5', '6', '7', '8']));
    expect(listener.errors).toEqual([]);
    stop();
  });

  it('array union adds only what is absent; array remove takes out every copy', async () => {
    const db = alice.firestore;
    const ref = db.doc('protests/p-arrays');
    await db.setDoc(ref, protest(alice.ref));
    // Alice is already in the list and Bob is named twice in one call, yet the result holds each
    // of them once.
    await db.updateDoc(ref, { moderators: arrayUnion(alice.ref, bob.ref, bob.ref) });
    expect((await db.getDoc(ref)).data()?.moderators).toEqual([alice.ref, bob.ref]);
    await db.updateDoc(ref, { moderators: arrayRemove(bob.ref) });
    expect((await db.getDoc(ref)).data()?.moderators).toEqual([alice.ref]);
  });

  it('200 array unions on one document at once, from 4 devices of its owner, keep all 200 elements', async () => {
    // Each device sends its own in order; the devices' writes meet on the server.
    const devices = await Promise.all([1, 2, 3, 4].map(() => harness.client(alice.sessions)));
    const tokens = Array.from({ length: 200 }, (_, i) => `crowd-${i}`);
    // Each device sends 50 of the tokens, the first one taking 0, 4, 8 and so on. As each write
    // names just the element to add, concurrent writes don't replace one another's arrays.
    await Promise.all(
      tokens.map((token, i) =>
        devices[i % devices.length]!.firestore.updateDoc(alice.ref, { tokens: arrayUnion(token) }),
      ),
    );
    const stored = (await alice.firestore.getDoc(alice.ref)).data()?.tokens as string[];
    // Presence is checked, not order, because the order in which the four devices' writes reach
    // the server isn't fixed.
    expect(tokens.every((token) => stored.includes(token))).toBe(true);
  });

  it('an increment reaches the store as a transform, and the rules judge the number it leaves', async () => {
    const db = alice.firestore;
    await db.updateDoc(alice.ref, { age: '30' });
    // The stored age is the text 30, and the increment would leave a number in its place. The
    // message shows that the outcome was judged, not the transform as such.
    await expect(db.updateDoc(alice.ref, { age: increment(1) })).rejects.toMatchObject({
      code: 'permission_denied',
      message: expect.stringMatching(/age must be a text or null/),
    });
    expect((await db.getDoc(alice.ref)).data()?.age).toBe('30');
  });

  it('joins and leaves side by side leave the count that of the records, whatever their order', async () => {
    const db = alice.firestore;
    await create(alice, 'protests/p-count');
    // Bob takes the even moves and Alice the odd ones, and each third move is a leave: Bob leaves
    // at 0 and 6, Alice at 3 and 9. The two members' writes may interleave freely.
    const moves = Array.from({ length: 12 }, (_, i) => {
      const who = i % 2 === 0 ? bob : alice;
      return i % 3 === 0 ? leave(who, 'protests/p-count') : join(who, 'protests/p-count');
    });
    await Promise.all(moves);
    const records = await db.getDocs(db.collection('protests/p-count/participants'));
    const { participantCount, recentParticipants } =
      (await db.getDoc(db.doc('protests/p-count'))).data() ?? {};
    // Compared with the records actually found, not with a fixed number, so the check holds for
    // any interleaving.
    expect(participantCount).toBe(records.size);
    expect(recentParticipants).toHaveLength(records.size);
    // The count follows the participant records. Even the protest's moderator can't change it
    // directly.
    await expect(
      db.updateDoc(db.doc('protests/p-count'), { participantCount: increment(1) }),
    ).rejects.toMatchObject({
      code: 'permission_denied',
    });
  });

  it('refusals arrive as errors with their codes and change nothing', async () => {
    const db = bob.firestore;
    await expect(db.updateDoc(alice.ref, { nickName: 'hacked' })).rejects.toMatchObject({
      code: 'permission_denied',
    });
    // Uses the chat of the query test above, which both members have joined, so Bob's refusal is
    // about the existing message and not about his right to write there.
    const message = db.doc('protests/p-order/messages', await say(alice, 'protests/p-order/messages', 'x'));
    await expect(
      db.setDoc(message, { msg: 'x', avatar: '', data: new Date(), owner: bob.ref }),
    ).rejects.toMatchObject({
      code: 'already_exists',
    });
    // The owner is still Alice, so the refused set replaced nothing.
    expect((await db.getDoc(message)).data()?.owner).toEqual(alice.ref);
    expect((await db.getDoc(alice.ref)).data()?.nickName).not.toBe('hacked');
  });

  it('a batch applies its set, update and delete together, in order', async () => {
    const db = alice.firestore;
    const kept = db.doc('protests/p-batch');
    const dropped = db.doc('protests/p-batch-old');
    await db.setDoc(dropped, protest(alice.ref, 'Old'));
    const message = db.newDoc(db.collection(kept.path, 'messages'));
    expect(message.id).toMatch(/^[A-Za-z0-9]{20}$/);
    // The update aims at a document that the set before it creates. Applied in another order it
    // would fail, since updating a missing document is an error.
    await writeBatch(db)
      .set(kept, protest(alice.ref))
      .update(kept, { name: 'Renamed', moderators: arrayUnion(bob.ref) })
      .delete(dropped)
      .commit();
    expect((await db.getDoc(kept)).data()).toMatchObject({
      name: 'Renamed',
      moderators: [alice.ref, bob.ref],
    });
    expect((await db.getDoc(dropped)).exists()).toBe(false);
  });

  it('a batch with one refused write changes nothing, and commits only once', async () => {
    const db = bob.firestore;
    // Clears any nickname, so that finding none after the refused batch proves that nothing of it
    // was applied.
    await db.setDoc(bob.ref, { phone: bob.phone, tokens: [] });
    // The first write would be accepted by itself. The second touches someone else's profile and
    // takes the first down with it.
    const batch = writeBatch(db)
      .update(bob.ref, { nickName: 'Bob' })
      .update(alice.ref, { nickName: 'hacked' });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'permission_denied' });
    expect((await db.getDoc(bob.ref)).data()?.nickName).toBeUndefined();
    expect((await db.getDoc(alice.ref)).data()?.nickName).not.toBe('hacked');
    // Reuse throws at the call and returns no rejected promise, hence the wrapping functions. A
    // refused commit uses the batch up just as a successful one does.
    expect(() => batch.commit()).toThrow(/only once/);
    expect(() => batch.set(bob.ref, {})).toThrow(/only once/);
  });

  it('a live query hands the whole list in id order on every change, and nothing after unsubscribe', async () => {
    const db = alice.firestore;
    const chat = db.collection('protests/p-live/messages');
    await create(alice, 'protests/p-live');
    await join(bob, 'protests/p-live');
    await say(alice, chat.path, 'b');
    const listener = record();
    const stop = db.onSnapshot(chat, listener.onNext, listener.onError);
    await waitUntil(() => expect(listener.seen).toEqual([['b']]));
    await say(bob, chat.path, 'a');
    // The message a is written after b but appears before it: the list follows the ids and not the
    // order of arrival.
    await waitUntil(() => expect(listener.last()).toEqual(['a', 'b']));
    await say(bob, chat.path, 'c');
    await waitUntil(() => expect(listener.last()).toEqual(['a', 'b', 'c']));
    stop();
    await say(alice, chat.path, 'd');
    // One more round trip after the last write, which gives a stray snapshot a chance to arrive
    // before the final comparison.
    await db.getDocs(chat);
    expect(listener.seen).toEqual([['b'], ['a', 'b'], ['a', 'b', 'c']]);
    expect(listener.errors).toEqual([]);
  });

  it('a filtered live query follows documents in, within and out of its result, skipping no-op writes', async () => {
    const db = alice.firestore;
    const mine = db.query(db.collection('protests'), {
      field: 'moderators',
      op: 'array-contains',
      value: bob.ref,
    });
    const names: string[][] = [];
    // Another reader's view, which only the server's changes reach.
    const stop = bob.firestore.onSnapshot(mine, (snapshot) =>
      names.push(snapshot.docs.map((doc) => `${doc.id}:${doc.data().name}`)),
    );
    await waitUntil(() => expect(names).toHaveLength(1));
    // Earlier tests can leave protests that Bob moderates, so the later expectations are built on
    // this first list and don't assume an empty one.
    const start = names[0] as string[];
    const ref = db.doc('protests/p-filtered');
    await db.setDoc(ref, protest(alice.ref));
    // The protest was created without Bob as a moderator, and this update is what brings it into
    // the result.
    await db.updateDoc(ref, { moderators: arrayUnion(bob.ref) });
    await waitUntil(() => expect(names.at(-1)).toEqual([...start, 'p-filtered:March'].sort()));
    const count = names.length;
    await db.updateDoc(ref, { moderators: arrayUnion(bob.ref) });
    await db.updateDoc(ref, { name: 'Renamed' });
    await waitUntil(() => expect(names.at(-1)).toContain('p-filtered:Renamed'));
    // Two writes but one more snapshot: adding Bob again changes nothing, so the rename alone is
    // reported.
    expect(names).toHaveLength(count + 1);
    await db.deleteDoc(ref);
    // With the protest deleted, the list is back to exactly what it was at the start.
    await waitUntil(() => expect(names.at(-1)).toEqual(start));
    stop();
  });

  it('a live query that is not allowed reports its error', async () => {
    const listener = record();
    bob.firestore.onSnapshot(
      bob.firestore.collection('votes/v1/analythics'),
      listener.onNext,
      listener.onError,
    );
    await waitUntil(() => expect(listener.errors).toHaveLength(1));
    expect(listener.errors[0]).toMatchObject({ code: 'permission_denied' });
    // The refusal takes the place of the first snapshot, so no empty list is shown before the
    // error.
    expect(listener.seen).toEqual([]);
  });

  it('another person reads as their names and picture; your own profile reads in full', async () => {
    await alice.firestore.setDoc(alice.ref, {
      email: 'alice@example.com',
      firstName: 'Alice',
      lastName: 'Nowak',
      phone: alice.phone,
      nickName: 'Ala',
      image: 'https://pictures/alice.png',
      job: 'baker',
      tokens: ['device'],
    });
    // For another reader the nickname stands in for the first name and the last name is blank. The
    // email, phone number, job and device tokens are emptied, while the picture stays.
    const asBob = (await bob.firestore.getDoc(alice.ref)).data();
    expect(asBob).toMatchObject({
      firstName: 'Ala',
      lastName: '',
      email: '',
      phone: '',
      job: null,
      tokens: [],
    });
    expect(asBob?.image).toBe('https://pictures/alice.png');
    // The stored profile is untouched: its owner still reads Alice as the first name.
    expect((await alice.firestore.getDoc(alice.ref)).data()).toMatchObject({
      firstName: 'Alice',
      job: 'baker',
    });
  });

  // The name serves both the test's title and its document path, where its space becomes a dash.
  // The two cases thus work on separate protests.
  it.each([
    { name: 'leaves', revoke: (ref: DocumentReference) => leave(bob, ref.path) },
    {
      name: 'is removed',
      // Here Alice, who moderates the protest, deletes Bob's record, so his access ends without
      // any action by him.
      revoke: (ref: DocumentReference) =>
        alice.firestore.deleteDoc(alice.firestore.doc(ref.path, 'participants', bob.uid)),
    },
  ])('a live chat ends with permission_denied once its reader $name', async ({ name, revoke }) => {
    const ref = alice.firestore.doc(`protests/p-leave-${name.replace(' ', '-')}`);
    await create(alice, ref.path);
    await join(bob, ref.path);
    const chat = bob.firestore.collection(`${ref.path}/messages`);
    await say(alice, chat.path, '1');
    const listener = record();
    bob.firestore.onSnapshot(chat, listener.onNext, listener.onError);
    // The listener must be running before access is taken away. Otherwise this would test a query
    // refused from the outset.
    await waitUntil(() => expect(listener.seen).toEqual([['1']]));
    await revoke(ref);
    await waitUntil(() => expect(listener.errors).toHaveLength(1));
    expect(listener.errors[0]).toMatchObject({ code: 'permission_denied' });
    await say(alice, chat.path, '2');
    await alice.firestore.getDocs(chat);
    // Alice wrote another message and read the chat afterwards, and none of it reached Bob's
    // listener.
    expect(listener.seen).toEqual([['1']]);
  });

  it('a large result arrives whole, in one snapshot', async () => {
    // A new member moderates nothing yet, so her query matches just the six protests made here.
    const carol = await user(harness);
    const db = carol.firestore;
    const ids = ['large-1', 'large-2', 'large-3', 'large-4', 'large-5', 'large-6'];
    // Seven characters repeated 80,000 times give a name of 560,000 characters, so the six
    // protests hold more than three million together.
    for (const id of ids) await db.setDoc(db.doc('protests', id), protest(carol.ref, id.repeat(80_000)));
    const listener = record();
    const carols = db.query(db.collection('protests'), {
      field: 'moderators',
      op: 'array-contains',
      value: carol.ref,
    });
    const stop = db.onSnapshot(carols, listener.onNext, listener.onError);
    // The recorded snapshots must be exactly one, holding the six ids. A result delivered in
    // pieces would leave several lists and fail.
    await waitUntil(() => expect(listener.seen).toEqual([ids]));
    stop();
  });

  it('a chat message is at most a few thousand characters long', async () => {
    const db = alice.firestore;
    const chat = db.collection('protests/p-long/messages');
    await create(alice, 'protests/p-long');
    // The separate microsecond value gives each message its own id, so the second can't be refused
    // merely for already existing.
    const send = (length: number, micro: number) =>
      db.setDoc(db.doc(chat.path, messageDocumentId(sentAt, micro)), {
        msg: 'x'.repeat(length),
        avatar: '',
        data: new Date(),
        owner: alice.ref,
      });
    // Exactly the maximum is accepted, and one character more is refused below, which fixes the
    // limit as inclusive.
    await send(MAX_MESSAGE_LENGTH, 1);
    await expect(send(MAX_MESSAGE_LENGTH + 1, 2)).rejects.toMatchObject({ code: 'too_large' });
  });

  it('a new session of the same user keeps the live query going, without duplicates', async () => {
    const carol = await harness.client();
    const { user: carolUser } = await signIn(harness, carol, '+48 700 200 001');
    const chat = carol.firestore.collection('protests/p-session/messages');
    await create(alice, 'protests/p-session');
    const carolRef = carol.firestore.doc('users', carolUser.uid);
    await carol.firestore.setDoc(carolRef, { phone: '+48 700 200 001', tokens: [] });
    await carol.firestore.setDoc(carol.firestore.doc('protests/p-session/participants', carolUser.uid), {
      user: carolRef,
    });
    await join(bob, 'protests/p-session');
    await say(bob, chat.path, '1');
    const listener = record();
    const stop = carol.firestore.onSnapshot(chat, listener.onNext, listener.onError);
    await waitUntil(() => expect(listener.seen).toEqual([['1']]));
    // The second sign-in asks for a new code to the same number, so the 30-second spacing has to
    // pass first.
    harness.advanceTime(60_000);
    // The sign-in happens on the same client while its listener is running. The account is
    // unchanged, so the listener must carry on under the new session.
    const { user: again } = await signIn(harness, carol, '+48 700 200 001');
    expect(again.uid).toBe(carolUser.uid);
    await say(bob, chat.path, '2');
    await waitUntil(() => expect(listener.last()).toEqual(['1', '2']));
    await say(bob, chat.path, '3');
    await waitUntil(() => expect(listener.last()).toEqual(['1', '2', '3']));
    // The full history is compared: a query started anew that handed over its list again would add
    // a repeated entry.
    expect(listener.seen).toEqual([['1'], ['1', '2'], ['1', '2', '3']]);
    expect(listener.errors).toEqual([]);
    stop();
  });

  it('after the connection drops, the listener sees no gap and no duplicate', async () => {
    const db = alice.firestore;
    const chat = db.collection('protests/p-reconnect/messages');
    await create(alice, 'protests/p-reconnect');
    await join(bob, 'protests/p-reconnect');
    await say(bob, chat.path, '1');
    const listener = record();
    const stop = db.onSnapshot(chat, listener.onNext, listener.onError);
    await waitUntil(() => expect(listener.seen).toEqual([['1']]));

    // Written while the connection is down: heard once it is back.
    harness.dropLiveConnections();
    await say(bob, chat.path, '2');
    // Waiting here before writing the next message gives each change its own snapshot, which the
    // exact history below relies on.
    await waitUntil(() => expect(listener.last()).toEqual(['1', '2']));
    await say(bob, chat.path, '3');
    await waitUntil(() => expect(listener.last()).toEqual(['1', '2', '3']));
    expect(listener.seen).toEqual([['1'], ['1', '2'], ['1', '2', '3']]);
    harness.dropLiveConnections();
    await say(bob, chat.path, '4');
    await waitUntil(() => expect(listener.last()).toEqual(['1', '2', '3', '4']));
    // Four messages and four snapshots across two drops: coming back online doesn't repeat a list
    // the listener already has.
    expect(listener.seen).toHaveLength(4);
    expect(listener.errors).toEqual([]);
    stop();
  });

  it('a document that leaves a query while the connection is down is gone once it is back', async () => {
    const db = alice.firestore;
    for (const id of ['p-leave-a', 'p-leave-b', 'p-leave-c']) {
      await create(alice, `protests/${id}`);
    }
    // The change is passed in as arrayUnion or arrayRemove, so one helper both adds Bob as a
    // moderator and removes him.
    const moderate = (id: string, change: typeof arrayUnion) =>
      db.updateDoc(db.doc(`protests/${id}`), { moderators: change(bob.ref) });
    await moderate('p-leave-a', arrayUnion);
    await moderate('p-leave-b', arrayUnion);
    const mine = bob.firestore.query(bob.firestore.collection('protests'), {
      field: 'moderators',
      op: 'array-contains',
      value: bob.ref,
    });
    const listener = record();
    const stop = bob.firestore.onSnapshot(mine, listener.onNext, listener.onError);
    // Bob may moderate protests from earlier tests too, so the check asks for these two among
    // others.
    await waitUntil(() =>
      expect(listener.last()).toEqual(expect.arrayContaining(['p-leave-a', 'p-leave-b'])),
    );
    const before = listener.seen.length;

    harness.dropLiveConnections();
    await moderate('p-leave-a', arrayRemove);
    await moderate('p-leave-c', arrayUnion);
    // The arrival of the third protest shows that the listener has caught up, after which the
    // absence of the first one means something.
    await waitUntil(() => expect(listener.last()).toContain('p-leave-c'));
    const after = listener.seen.slice(before);
    expect(after.at(-1)).not.toContain('p-leave-a');
    expect(after.at(-1)).toContain('p-leave-b');
    // No list may hold an id twice, including those handed over around the reconnection.
    for (const ids of listener.seen) expect(new Set(ids).size).toBe(ids.length);
    expect(listener.errors).toEqual([]);
    stop();
  });

  describe('writes that wait on the device', () => {
    /** A member whose link to the server the test cuts, and a chat both they and bob listen to. */
    async function offlineChat(name: string) {
      // The link cuts this member's writes alone. Her reads and live queries still reach the
      // server, and Bob's client isn't affected.
      const link = new Link();
      const carol = await user(harness, { link });
      const protestPath = `protests/p-${name}`;
      await create(carol, protestPath);
      await join(bob, protestPath);
      const chat = `${protestPath}/messages`;
      const mine = recordPending();
      const theirs = record();
      const stops = [
        carol.firestore.onSnapshot(carol.firestore.collection(chat), mine.onNext),
        bob.firestore.onSnapshot(bob.firestore.collection(chat), theirs.onNext, theirs.onError),
      ];
      // Both listeners must have had their empty first snapshot before a test acts, so the
      // histories in the tests can begin with one empty list.
      await waitUntil(() => expect([mine.seen, theirs.seen]).toEqual([[[]], [[]]]));
      return { link, carol, chat, mine, theirs, stop: () => stops.forEach((stop) => stop()) };
    }

    it('a write whose answer was lost is sent again under its id and applied once', async () => {
      const { link, carol, chat, mine, theirs, stop } = await offlineChat('lost-answer');
      // The link also recorded the writes that set up the chat. Remembering their number lets the
      // test look at its own sends alone.
      const setUp = link.sent.length;
      link.answersToLose = 1;
      await say(carol, chat, 'a');
      const sent = link.sent.slice(setUp);
      // Two sends that share one id: the first was applied but its answer was lost, and the second
      // repeated it.
      expect(sent).toHaveLength(2);
      expect(new Set(sent).size).toBe(1);
      await waitUntil(() => expect(theirs.last()).toEqual(['a']));
      await waitUntil(() => expect(mine.last()).toEqual(['a']));
      // Bob's history has one entry for the message, so the repeated send caused no second change.
      expect(theirs.seen).toEqual([[], ['a']]);
      stop();
    });

    it("a write shows at once in the writer's results, pending, until the server takes it", async () => {
      const { link, carol, chat, mine, theirs, stop } = await offlineChat('waiting');
      link.down = true;
      // Not awaited, because the promise settles after the server has taken the write and the link
      // is still down.
      const sent = say(carol, chat, 'a');
      await waitUntil(() => expect(mine.last()).toEqual(['a*', 'pending']));
      // A one-off read includes the waiting write as well, and marks both the document and the
      // whole result as pending.
      const read = await carol.firestore.getDocs(carol.firestore.collection(chat));
      expect(read.metadata.hasPendingWrites).toBe(true);
      expect(read.docs.map((doc) => [doc.data().msg, doc.metadata.hasPendingWrites])).toEqual([['a', true]]);
      expect(theirs.seen).toEqual([[]]);

      link.down = false;
      await sent;
      await waitUntil(() => expect(mine.last()).toEqual(['a']));
      await waitUntil(() => expect(theirs.last()).toEqual(['a']));
      // The history goes straight from pending to confirmed, with no list in between from which
      // the message is missing.
      expect(mine.seen).toEqual([[], ['a*', 'pending'], ['a']]);
      stop();
    });

    it('waiting writes go in the order made, each once, when the link is back', async () => {
      const { link, carol, chat, mine, theirs, stop } = await offlineChat('waiting-order');
      const setUp = link.sent.length;
      link.down = true;
      // The four writes are started without waiting for one another, so they queue up in this
      // order.
      const writes = ['a', 'b', 'c', 'd'].map((label) => say(carol, chat, label));
      await waitUntil(() => expect(mine.last()).toEqual(['a*', 'b*', 'c*', 'd*', 'pending']));
      link.down = false;
      await Promise.all(writes);
      await waitUntil(() => expect(theirs.last()).toEqual(['a', 'b', 'c', 'd']));
      // Bob may receive several messages in one snapshot, so each list just has to be a beginning
      // of a, b, c, d. A list of two must be a and b.
      for (const seen of theirs.seen) expect(seen).toEqual(['a', 'b', 'c', 'd'].slice(0, seen.length));
      const sent = link.sent.slice(setUp);
      // The link records an id only once it is up, so attempts made while it was down don't add to
      // the four.
      expect(sent).toHaveLength(4);
      expect(new Set(sent).size).toBe(4);
      await waitUntil(() => expect(mine.last()).toEqual(['a', 'b', 'c', 'd']));
      stop();
    });

    it("a refused write rolls back, rejects with the server's code and is told to the refusal listeners", async () => {
      const { link, carol, chat, mine, stop } = await offlineChat('waiting-refused');
      const refusals: WriteRefusal[] = [];
      carol.firestore.onWriteRefused((refusal) => refusals.push(refusal));
      link.down = true;
      const kept = say(carol, chat, 'a');
      // The same id rule as in the say helper, which can't be used here because it always names
      // the writer as the owner.
      const id = messageDocumentId(sentAt, 'b'.charCodeAt(0));
      labels.set(id, 'b');
      // Carol claims Bob as the owner. The device shows the message as pending like any other, and
      // the refusal comes once the server sees it.
      const forged = carol.firestore.setDoc(carol.firestore.doc(chat, id), {
        msg: 'b',
        avatar: '',
        data: new Date(),
        owner: bob.ref,
      });
      await waitUntil(() => expect(mine.last()).toEqual(['a*', 'b*', 'pending']));
      link.down = false;
      await expect(forged).rejects.toMatchObject({ name: 'CloudError', code: 'permission_denied' });
      // The good write queued before the refused one still goes through, and it is all that
      // remains in the list.
      await kept;
      await waitUntil(() => expect(mine.last()).toEqual(['a']));
      // The refusal carries the writes it concerns, so a listener can tell which document was
      // affected without holding the promise.
      expect(refusals).toMatchObject([{ error: { code: 'permission_denied' }, writes: [{ op: 'set' }] }]);
      expect(refusals[0]?.writes[0]?.ref.path).toBe(`${chat}/${id}`);
      stop();
    });

    it("array transforms and the query's condition apply at once, as the server applies them", async () => {
      const link = new Link();
      const carol = await user(harness, { link });
      const db = carol.firestore;
      const ref = db.doc('protests/p-transforms');
      await create(carol, ref.path);
      await db.updateDoc(ref, { moderators: arrayUnion(bob.ref) });
      // Carol runs a query for the protests Bob moderates, so changing the moderators moves the
      // protest in and out of her own result.
      const bobs = db.query(db.collection('protests'), {
        field: 'moderators',
        op: 'array-contains',
        value: bob.ref,
      });
      // Each snapshot becomes one line about this protest: its name and moderators, a star while a
      // write is pending, or out when it isn't in the result.
      const shown: string[] = [];
      const stop = db.onSnapshot(bobs, (snapshot) => {
        const doc = snapshot.docs.find((one) => one.id === 'p-transforms');
        const moderators = (doc?.data().moderators as DocumentReference[] | undefined)?.map((one) =>
          one.isEqual(bob.ref) ? 'bob' : 'carol',
        );
        shown.push(
          doc
            ? `${String(doc.data().name)} ${moderators?.join(' ')}${doc.metadata.hasPendingWrites ? '*' : ''}`
            : 'out',
        );
      });
      await waitUntil(() => expect(shown).toEqual(['March carol bob']));

      link.down = true;
      const out = db.updateDoc(ref, { moderators: arrayRemove(bob.ref) });
      // The link is down, so the protest left the result by the condition being applied on the
      // device.
      await waitUntil(() => expect(shown).toEqual(['March carol bob', 'out']));
      // Bob is named twice and Carol is still in the list, so the device must arrive at carol bob,
      // with Bob added once at the end.
      const back = db.updateDoc(ref, {
        moderators: arrayUnion(bob.ref, bob.ref, carol.ref),
        name: 'Renamed',
      });
      await waitUntil(() => expect(shown).toEqual(['March carol bob', 'out', 'Renamed carol bob*']));
      const writes = [out, back];
      link.down = false;
      await Promise.all(writes);
      await waitUntil(() => expect(shown.at(-1)).toBe('Renamed carol bob'));
      // The stored document has the same moderators in the same order as the device showed while
      // the write was waiting.
      expect((await db.getDoc(ref)).data()).toMatchObject({
        name: 'Renamed',
        moderators: [carol.ref, bob.ref],
      });
      stop();
    });

    it('a write of a session that ended waits for the same account to sign in again', async () => {
      const link = new Link();
      const carol = await user(harness, { link });
      link.down = true;
      const saved = carol.firestore.updateDoc(carol.ref, { nickName: 'Caro' });
      // Signing out leaves the write queued. Its promise neither resolves nor rejects until the
      // account is back.
      await carol.auth.signOut();
      link.down = false;
      // Taken once the link is up again, so the unchanged count afterwards is due to the missing
      // session and not to the link.
      const before = link.sent.length;
      // Long enough for several sends again, were any to go.
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect(link.sent).toHaveLength(before);
      harness.advanceTime(60_000);
      await signIn(harness, carol, carol.phone);
      // The promise from before the sign-out now resolves, so the waiting write was kept and not
      // made anew.
      await saved;
      expect((await carol.firestore.getDoc(carol.ref)).data()?.nickName).toBe('Caro');
    });

    it('writes kept on the device outlive a reload: shown again, pending, then sent once', async () => {
      // These two stores play the device's storage. Handing both to a second client below is what
      // makes it a reload of the first.
      const sessions = memorySessionStore();
      const pendingWrites = memoryPendingWrites();
      const link = new Link();
      const carol = await user(harness, { link, pendingWrites }, sessions);
      const chat = 'protests/p-reload/messages';
      await create(carol, 'protests/p-reload');
      await join(bob, 'protests/p-reload');
      link.down = true;
      // The first client's link stays down for good, so these promises may never settle. The catch
      // keeps a late rejection from failing the run.
      void say(carol, chat, 'a').catch(() => undefined);
      void say(carol, chat, 'b').catch(() => undefined);
      // Both writes must have reached the store before the second client reads it, or the reload
      // would find fewer.
      await expect.poll(async () => (await pendingWrites.load()).length).toBe(2);

      // The new client gets a working link of its own. The old one remains cut off, so what the
      // server receives comes from the reloaded client.
      const reloaded = await harness.client(sessions, { pendingWrites, link: new Link() });
      const mine = recordPending();
      const stop = reloaded.firestore.onSnapshot(reloaded.firestore.collection(chat), mine.onNext);
      await waitUntil(() => expect(mine.last()).toEqual(['a', 'b']));
      // How many snapshots come before the last isn't fixed. Each of them must be either empty or
      // marked as pending, so a kept write isn't shown as confirmed too early.
      expect(mine.seen.slice(0, -1).every((seen) => seen.at(-1) === 'pending' || seen.length === 0)).toBe(
        true,
      );
      const theirs = await bob.firestore.getDocs(bob.firestore.collection(chat));
      expect(theirs.docs.map((doc) => labels.get(doc.id))).toEqual(['a', 'b']);
      // Polled, since the store can be emptied slightly after the messages are visible. An empty
      // store means that another reload would send nothing again.
      await expect.poll(async () => (await pendingWrites.load()).length).toBe(0);
      stop();
    });
  });
});
