// @vitest-environment node
// The write transport against the real server: over the live socket while it is open, else over HTTP,
// and a write sent again under its id, after an answer that never came, applied once.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  Timestamp,
  encodeData,
  generateWriteId,
  messageDocumentId,
  type WireBatchWrite,
  type WireWriteRequest,
} from '@protest/shared';
import { createHarness, signIn, type CloudHarness } from '../contract/harness.ts';
import type { CloudServices } from '../types.ts';
import type { CloudError } from './HttpClient.ts';
import type { RemoteFirestore } from './RemoteFirestore.ts';

let harness: CloudHarness;
/**
 * Not reset between tests, so each writer gets a phone and a protest of their own: the first is
 * `+48700200001` in `protests/p1`.
 */
let numbers = 0;

beforeEach(async () => {
  harness = await createHarness('remote');
});
afterEach(() => harness.teardown());

interface Writer {
  readonly services: CloudServices;
  readonly firestore: RemoteFirestore;
  readonly uid: string;
  readonly chat: string;
}

/** A signed-in user with a profile, in a protest of their own. */
async function writer(): Promise<Writer> {
  const services = await harness.client();
  const phone = `+48700200${String(++numbers).padStart(3, '0')}`;
  const { user } = await signIn(harness, services, phone);
  // The cast reaches `writes`, the transport itself, which the `Firestore` port does not have.
  // Sending through it skips the device's queue, so the tests choose the write ids.
  const firestore = services.firestore as RemoteFirestore;
  const me = firestore.doc('users', user.uid);
  await firestore.setDoc(me, { phone, tokens: [] });
  const protest = `protests/p${numbers}`;
  await harness.publish(protest, {
    name: 'March',
    moderators: [me],
    participantCount: 0,
    recentParticipants: [],
  });
  // This record is what lets the user post: the last test deletes it and sees the next message
  // refused.
  await firestore.setDoc(firestore.doc(protest, 'participants', user.uid), { user: me });
  return { services, firestore, uid: user.uid, chat: `${protest}/messages` };
}

let sent = 0;

/**
 * Builds the request without sending it, so a test can send the very same write twice. The number
 * given to `messageDocumentId` runs from 1 to 998 and then falls back to 1, which keeps messages
 * made in the same millisecond apart.
 */
function message(who: Writer): WireWriteRequest {
  const sentAt = new Date();
  const write: WireBatchWrite = {
    op: 'set',
    path: `${who.chat}/${messageDocumentId(sentAt, ++sent % 999 || 1)}`,
    fields: encodeData({
      msg: 'Hello',
      avatar: '',
      data: sentAt,
      owner: who.firestore.doc('users', who.uid),
    }),
  };
  return { type: 'write', writes: [write] };
}

/** Opens the live socket, as any live query does, until it is ready for writes. */
async function withSocket(who: Writer): Promise<() => void> {
  const stop = who.firestore.onSnapshot(who.firestore.collection(who.chat), () => undefined);
  // `ordered` mirrors whether the socket is open, so it is asked every 5 ms. The loop has no limit
  // of its own; a socket that never opens ends in the test's timeout.
  while (!who.firestore.writes.ordered) await new Promise((resolve) => setTimeout(resolve, 5));
  return stop;
}

/**
 * Turns a rejection into a value, null meaning the write was taken. It also handles the rejection
 * from the moment of sending, so a write that fails before the test awaits it is not reported as
 * unhandled.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: CloudError) => error,
  );

describe('the write transport', () => {
  it.each([
    ['over HTTP', false],
    ['over the live socket', true],
  ])('%s: the same id again is answered as the first time, a new id is refused', async (_name, socket) => {
    const who = await writer();
    if (socket) await withSocket(who);
    // Proves the case runs over the way its name says: without `withSocket` no live query has
    // opened a socket, and `send` falls back to HTTP.
    expect(who.firestore.writes.ordered).toBe(socket);
    const request = message(who);
    const id = generateWriteId();
    await who.firestore.writes.send(id, request);
    // Has to resolve like the first: an `already_exists` here would mean the server treated the
    // repeat as a new write.
    await who.firestore.writes.send(id, request);
    // The same document under a fresh id counts as a new write, and the message is already there.
    const again = await refusal(who.firestore.writes.send(generateWriteId(), request));
    expect(again).toMatchObject({ code: 'already_exists', status: 409 });
  });

  it.each([
    ['over HTTP', false],
    ['over the live socket', true],
  ])('%s: a refusal carries the code, message and status of HTTP', async (_name, socket) => {
    const who = await writer();
    if (socket) await withSocket(who);
    const elsewhere: WireWriteRequest = {
      type: 'write',
      writes: [{ op: 'set', path: 'users/somebody-else', fields: { phone: '' } }],
    };
    const refused = await refusal(who.firestore.writes.send(generateWriteId(), elsewhere));
    // Over the socket no HTTP response brings the 403, yet callers must see the same error
    // whichever way the write went.
    expect(refused).toMatchObject({ code: 'permission_denied', status: 403 });
  });

  it('a cast sent again under its id counts once and is answered as taken', async () => {
    const who = await writer();
    await withSocket(who);
    await who.firestore.updateDoc(who.firestore.doc('users', who.uid), { age: '30' });
    await harness.publish('votes/v1', {
      name: 'Trams?',
      date: Timestamp.fromMillis(Date.now() + 86_400_000),
      yes: 0,
      no: 0,
      no_vote: 0,
      votes: 0,
    });
    // A cast names the vote by its bare id, `v1`, not by the path `votes/v1`.
    const cast: WireWriteRequest = { type: 'cast', vote: 'v1', choice: 'yes' };
    const id = generateWriteId();
    await who.firestore.writes.send(id, cast);
    await who.firestore.writes.send(id, cast);
    expect(await refusal(who.firestore.writes.send(generateWriteId(), cast))).toMatchObject({
      code: 'already_exists',
    });
    const vote = await who.firestore.getDoc(who.firestore.doc('votes', 'v1'));
    // Three sends, one vote: the repeat was answered from the remembered id and the new id was
    // refused, so neither raised the tally to 2.
    expect(vote.data()).toMatchObject({ yes: 1, votes: 1 });
  });

  it('a write whose socket is lost before the answer rejects as unavailable; sent again it is taken once', async () => {
    const who = await writer();
    await withSocket(who);
    const request = message(who);
    const id = generateWriteId();
    // Not awaited, so that the connection is dropped while the answer may still be on its way.
    const lost = refusal(who.firestore.writes.send(id, request));
    harness.dropLiveConnections();
    const outcome = await lost;
    // Whether the server took it before the socket went or not, the same id settles it.
    if (outcome) expect(outcome).toMatchObject({ code: 'unavailable', status: 0 });
    // Goes over whichever way is open by now. The path is fixed in `request`, so a write applied
    // earlier but not remembered would make this reject with `already_exists`, not add a second
    // document.
    await who.firestore.writes.send(id, request);
    const chat = await who.firestore.getDocs(who.firestore.collection(who.chat));
    expect(chat.docs).toHaveLength(1);
  });

  it('writes sent together over the socket are applied in the order sent', async () => {
    const who = await writer();
    await withSocket(who);
    // Swaps the last part of the chat's path: `protests/p7/messages` gives
    // `protests/p7/participants/` and the uid.
    const record = `${who.chat.slice(0, -'/messages'.length)}/participants/${who.uid}`;
    const rejoin: WireWriteRequest = {
      type: 'write',
      writes: [
        { op: 'set', path: record, fields: encodeData({ user: who.firestore.doc('users', who.uid) }) },
      ],
    };
    const leave: WireWriteRequest = { type: 'write', writes: [{ op: 'delete', path: record }] };
    // Each message's fate depends on the write before it: the first is refused only if the leave
    // was applied already, the second is written only if the rejoin was.
    const inTurn = [leave, message(who), rejoin, message(who)];
    // All four are sent before any answer is awaited, and `Promise.all` keeps the outcomes in the
    // order sent, however the answers arrive.
    const outcomes = await Promise.all(
      inTurn.map((request) => refusal(who.firestore.writes.send(generateWriteId(), request))),
    );
    // The refusal in second place does not hold back the writes behind it.
    expect(outcomes.map((outcome) => outcome?.code ?? 'written')).toEqual([
      'written',
      'permission_denied',
      'written',
      'written',
    ]);
  });
});
