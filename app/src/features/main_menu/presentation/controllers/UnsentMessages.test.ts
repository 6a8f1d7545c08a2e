/*
 * Drives `UnsentMessages` by hand: a stub store captures the listener that `onInit` registers, and
 * each test passes refusals straight to it. Reloads are played by calling `heard` again with the
 * same `device`, which makes a new instance whose memory is empty and whose only source is the
 * preferences. Since reads and writes of the device run in a promise chain, a test awaits
 * `settled` before it reads what another instance kept. The loaded language is shared by all
 * tests, so one that switches it switches back.
 */
import { DocumentReference, Timestamp } from '@protest/shared';
import { beforeAll, describe, expect, it } from 'vitest';
import { KeptUnsentMessages } from '@/common/core/data/KeptUnsentMessages.ts';
import { S } from '@/generated/l10n.ts';
import { memoryPreferences, type Preferences } from '@/platform/preferences/index.ts';
import { CloudError } from '@/platform/cloud/remote/HttpClient.ts';
import type { BatchWrite, Firestore, WriteRefusal } from '@/platform/cloud/types.ts';
import { MAX_UNSENT_MESSAGES, UnsentMessages } from './UnsentMessages.ts';

beforeAll(() => S.load({ languageCode: 'en' }));

const protest = new DocumentReference('protests/p1');
const me = new DocumentReference('users/me');
const sentAt = new Date(2030, 0, 1, 12, 0);
/**
 * The path matters as much as the data: `chatOf` takes a write for a chat message only under
 * `protests/…/messages`.
 */
const message = (id: string, msg: string): BatchWrite => ({
  op: 'set',
  ref: new DocumentReference(`protests/p1/messages/${id}`),
  data: { msg, avatar: '', data: Timestamp.fromDate(sentAt), owner: me },
});

/**
 * Unsent messages fed by a store whose refusals the test hands over; with `device`, kept in its
 * preferences for `uid`.
 */
function heard(
  device?: Preferences,
  uid = 'me',
): { unsent: UnsentMessages; refuse: (refusal: WriteRefusal) => void } {
  let refuse: (refusal: WriteRefusal) => void = () => undefined;
  // The comma expression stores the listener and then answers with an unsubscribe that does
  // nothing.
  const firestore = { onWriteRefused: (listener: typeof refuse) => ((refuse = listener), () => undefined) };
  const kept = device && new KeptUnsentMessages(uid, device);
  const unsent = new UnsentMessages(firestore as unknown as Firestore, kept);
  // Until this runs `refuse` is still the empty function, and a refusal would go unheard.
  unsent.onInit();
  return { unsent, refuse: (refusal) => refuse(refusal) };
}

describe('UnsentMessages', () => {
  it('keeps a refused message of a reload ago once, in id order, with the refusal in the chat’s words', () => {
    const { unsent, refuse } = heard();
    // Only the code decides the text shown: `failureOf` builds a new error from it, so this
    // wording never reaches the chat.
    const clock = new CloudError('bad_request', 'The clock is off');
    refuse({ writes: [message('b', 'second')], error: clock });
    refuse({ writes: [message('a', 'first')], error: clock });
    // The second refusal of `b` replaces the first, and each insertion sorts, so arrivals b, a, b
    // read as a, b.
    refuse({ writes: [message('b', 'second')], error: clock });
    expect(unsent.of(protest)).toEqual([
      { id: 'a', msg: 'first', data: sentAt, owner: me, failure: S.current.zly_zegar },
      { id: 'b', msg: 'second', data: sentAt, owner: me, failure: S.current.zly_zegar },
    ]);
    unsent.remove(protest, 'a');
    expect(unsent.of(protest).map((kept) => kept.id)).toEqual(['b']);
  });

  // The first two cases stop at the refusal's code; the third has a code that is kept, so there it
  // is the path `users/me` that rules the write out.
  it.each([
    ['a taken id, which its sender tries again', 'already_exists', [message('a', 'x')]],
    ['a protest that is gone', 'not_found', [message('a', 'x')]],
    [
      'writes that are no chat message',
      'permission_denied',
      [{ op: 'set', ref: new DocumentReference('users/me'), data: { msg: 'x' } } satisfies BatchWrite],
    ],
  ] satisfies [string, string, BatchWrite[]][])('keeps nothing for %s', (_, code, writes) => {
    const { unsent, refuse } = heard();
    refuse({ writes, error: new CloudError(code, 'No') });
    expect(unsent.of(protest)).toEqual([]);
  });
});

describe('UnsentMessages kept on the device', () => {
  /** The reads and writes of the device's preferences are done. */
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  const clock = new CloudError('bad_request', 'The clock is off');

  it('come back after a reload, the reason in the language of the moment, until sent again or deleted', async () => {
    const device = memoryPreferences();
    const before = heard(device);
    before.refuse({ writes: [message('a', 'first'), message('b', 'second')], error: clock });
    await settled();

    // Only the code is stored, so the text is made at the first `of` after the reload. That call
    // and the reading of `polish` must both come before English is loaded again.
    await S.load({ languageCode: 'pl' });
    const reloaded = heard(device).unsent;
    await settled();
    const shown = reloaded.of(protest);
    const polish = S.current.zly_zegar;
    await S.load({ languageCode: 'en' });
    expect(shown).toEqual([
      { id: 'a', msg: 'first', data: sentAt, owner: me, failure: polish },
      { id: 'b', msg: 'second', data: sentAt, owner: me, failure: polish },
    ]);

    reloaded.remove(protest, 'a');
    await settled();
    const again = heard(device).unsent;
    await settled();
    expect(again.of(protest).map((kept) => kept.msg)).toEqual(['second']);
    expect(heard(device, 'someone-else').unsent.of(protest)).toEqual([]);
  });

  it('a refusal heard before the device was read adds to what it kept', async () => {
    const device = memoryPreferences();
    heard(device).refuse({ writes: [message('a', 'first')], error: clock });
    await settled();
    // Refused in the same turn as `onInit`, so the read is still under way: `b` enters memory
    // first, the read adds `a` beside it, and the save queued behind the read writes both.
    heard(device).refuse({ writes: [message('b', 'second')], error: clock });
    await settled();
    const reloaded = heard(device).unsent;
    await settled();
    expect(reloaded.of(protest).map((kept) => kept.msg)).toEqual(['first', 'second']);
  });

  it(`keeps the newest ${MAX_UNSENT_MESSAGES}`, async () => {
    const device = memoryPreferences();
    // Padding makes id order match number order: of m000 to m101, the two lowest ids, m000 and
    // m001, are dropped and m002 comes first.
    const ids = Array.from({ length: MAX_UNSENT_MESSAGES + 2 }, (_, i) => `m${String(i).padStart(3, '0')}`);
    const { refuse } = heard(device);
    for (const id of ids) refuse({ writes: [message(id, id)], error: clock });
    await settled();
    const reloaded = heard(device).unsent;
    await settled();
    expect(reloaded.of(protest).map((kept) => kept.id)).toEqual(ids.slice(2));
  });

  // The entry without a text has a valid message path, so it gets past `chatOf` and is turned down
  // for its fields; the `users/me` entry has a text and is turned down for its path.
  it.each([
    ['not a list', { uid: 'me', fields: { messages: 'x' } }],
    [
      'a message without a text',
      { uid: 'me', fields: { messages: [{ ref: { $ref: 'protests/p1/messages/a' } }] } },
    ],
    [
      'a document that is no chat message',
      { uid: 'me', fields: { messages: [{ ref: { $ref: 'users/me' }, msg: 'x' }] } },
    ],
    ['no JSON', '{'],
  ])('leaves out what cannot be read: %s', async (_, stored) => {
    const device = memoryPreferences({
      'protest.unsentMessages': typeof stored === 'string' ? stored : JSON.stringify(stored),
    });
    const { unsent, refuse } = heard(device);
    await settled();
    expect(unsent.of(protest)).toEqual([]);
    // What could not be read must not stop later refusals from being kept. No wait is needed, as
    // `add` changes the memory at once and only the save is queued.
    refuse({ writes: [message('a', 'first')], error: clock });
    expect(unsent.of(protest).map((kept) => kept.msg)).toEqual(['first']);
  });
});
