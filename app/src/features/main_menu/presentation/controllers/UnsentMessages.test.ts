import { DocumentReference, Timestamp } from '@protest/shared';
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '@/generated/l10n.ts';
import { CloudError } from '@/platform/cloud/remote/HttpClient.ts';
import type { BatchWrite, Firestore, WriteRefusal } from '@/platform/cloud/types.ts';
import { UnsentMessages } from './UnsentMessages.ts';

beforeAll(() => S.load({ languageCode: 'en' }));

const protest = new DocumentReference('protests/p1');
const me = new DocumentReference('users/me');
const sentAt = new Date(2030, 0, 1, 12, 0);
const message = (id: string, msg: string): BatchWrite => ({
  op: 'set',
  ref: new DocumentReference(`protests/p1/messages/${id}`),
  data: { msg, avatar: '', data: Timestamp.fromDate(sentAt), owner: me },
});

/** Unsent messages fed by a store whose refusals the test hands over. */
function heard(): { unsent: UnsentMessages; refuse: (refusal: WriteRefusal) => void } {
  let refuse: (refusal: WriteRefusal) => void = () => undefined;
  const firestore = { onWriteRefused: (listener: typeof refuse) => ((refuse = listener), () => undefined) };
  const unsent = new UnsentMessages(firestore as unknown as Firestore);
  unsent.onInit();
  return { unsent, refuse: (refusal) => refuse(refusal) };
}

describe('UnsentMessages', () => {
  it('keeps a refused message of a reload ago once, in id order, with the refusal in the chat’s words', () => {
    const { unsent, refuse } = heard();
    const clock = new CloudError('bad_request', 'The clock is off');
    refuse({ writes: [message('b', 'second')], error: clock });
    refuse({ writes: [message('a', 'first')], error: clock });
    refuse({ writes: [message('b', 'second')], error: clock });
    expect(unsent.of(protest)).toEqual([
      { id: 'a', msg: 'first', data: sentAt, owner: me, failure: S.current.zly_zegar },
      { id: 'b', msg: 'second', data: sentAt, owner: me, failure: S.current.zly_zegar },
    ]);
    unsent.remove(protest, 'a');
    expect(unsent.of(protest).map((kept) => kept.id)).toEqual(['b']);
  });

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
