/*
 * Checks the ids given to chat messages and what `sendMessage` writes, skips, retries and rejects.
 * `beforeEach` builds a new session holding one protest with the user as participant; the tests
 * then write through the `send` helper and read the chat collection back. The sender's clock and
 * the store's clock both stand at `sentAt`, so ids and timestamps can be compared with exact
 * values.
 */
import { DocumentReference, Timestamp } from '@protest/shared';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { messageDocumentId } from '@/common/core/data/collections.ts';
import {
  protestDocument,
  startMainMenuSession,
  type MainMenuSession,
} from '@/features/main_menu/presentation/testing/mainMenuSession.ts';
import { sendMessage } from './sendMessage.ts';

let session: MainMenuSession;
const protest = new DocumentReference('protests/p1');
const chat = 'protests/p1/messages';
/**
 * Months count from zero, so 4 is May. The parts are local time, as in the id, so the expected
 * text is the same in any time zone.
 */
const sentAt = new Date(2022, 4, 1, 18, 4, 9, 512);

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The server's clock stands at the moment of sending, as a phone's and a server's clocks nearly do.
  session = await startMainMenuSession(undefined, { clock: () => sentAt.getTime() });
  await session.put(protest.path, protestDocument({ participants: [session.me] }));
  await session.put(session.me.path, {
    ...(await session.stored(session.me.path)),
    image: 'https://pics.example/me.jpg',
  });
});

/**
 * `now` is a function because `sendMessage` reads it once for the id and again for the `data` of
 * each attempt.
 */
const send = (text: string, now = () => sentAt) =>
  sendMessage(text, {
    firestore: session.cloud.firestore,
    protest,
    sender: { ref: session.me, image: 'https://pics.example/me.jpg' },
    now,
  });

describe('messageDocumentId', () => {
  // Zero microseconds add no digits; other values are padded to three, so 1 gives `.512001`. The
  // year is padded to four.
  it.each([
    [new Date(2022, 4, 1, 18, 4, 9, 512), 0, '2022-05-01 18:04:09.512'],
    [new Date(2022, 4, 1, 18, 4, 9, 512), 377, '2022-05-01 18:04:09.512377'],
    [new Date(2022, 4, 1, 18, 4, 9, 512), 1, '2022-05-01 18:04:09.512001'],
    [new Date(2021, 0, 2, 3, 4, 5, 6), 0, '2021-01-02 03:04:05.006'],
    [new Date(999, 11, 31, 23, 59, 59, 999), 999, '0999-12-31 23:59:59.999999'],
  ])('%s with %i µs is "%s"', (date, microseconds, id) => {
    expect(messageDocumentId(date, microseconds)).toBe(id);
  });

  // Only whole numbers from 0 to 999 fit the three digits; 1000 would belong to the next
  // millisecond.
  it.each([-1, 1000, 1.5])('refuses %s microseconds', (microseconds) => {
    expect(() => messageDocumentId(sentAt, microseconds)).toThrow(RangeError);
  });
});

describe('sendMessage', () => {
  it.each(['', ' ', '   ', '\n\t '])('sends nothing for %j', async (text) => {
    expect(await send(text)).toBeUndefined();
    expect(await session.storedIds(chat)).toEqual([]);
  });

  it('writes the text exactly as typed under the local time of sending, with the four fields', async () => {
    expect(await send('  hello there  ')).toBe('2022-05-01 18:04:09.512');
    expect(await session.stored(`${chat}/2022-05-01 18:04:09.512`)).toEqual({
      msg: '  hello there  ',
      avatar: 'https://pics.example/me.jpg',
      data: Timestamp.fromDate(sentAt),
      owner: session.me,
    });
  });

  // Microseconds 0 and 1 answer `already_exists`, so the loop writes at 2.
  it('moves on to the next free microsecond when the id is taken, and overwrites nothing', async () => {
    const other = { msg: 'first', avatar: '', data: Timestamp.fromDate(sentAt), owner: session.me };
    await session.put(`${chat}/2022-05-01 18:04:09.512`, other);
    await session.put(`${chat}/2022-05-01 18:04:09.512001`, { ...other, msg: 'second' });
    expect(await send('third')).toBe('2022-05-01 18:04:09.512002');
    expect(await session.storedIds(chat)).toEqual([
      '2022-05-01 18:04:09.512',
      '2022-05-01 18:04:09.512001',
      '2022-05-01 18:04:09.512002',
    ]);
    expect((await session.stored(`${chat}/2022-05-01 18:04:09.512`))?.msg).toBe('first');
  });

  // Both start at microsecond 0 and the one refused retries at 1. Which text comes first is not
  // fixed, hence the sort.
  it('two sends in the same millisecond both arrive', async () => {
    await Promise.all([send('one'), send('two')]);
    const ids = await session.storedIds(chat);
    const messages = await Promise.all(ids.map(async (id) => (await session.stored(`${chat}/${id}`))?.msg));
    expect(messages.sort()).toEqual(['one', 'two']);
    expect(await session.storedIds(chat)).toHaveLength(2);
  });

  it('rejects other failures without retrying, with the message as it was written', async () => {
    // Without its protest the write fails with `not_found`, which ends the loop at once, so the
    // unsent id carries no microseconds.
    await session.remove(protest.path);
    await expect(send('hello')).rejects.toMatchObject({
      unsent: { id: '2022-05-01 18:04:09.512', msg: 'hello', owner: session.me },
      cause: { code: 'not_found' },
    });
    expect(await session.storedIds(chat)).toEqual([]);
  });
});
