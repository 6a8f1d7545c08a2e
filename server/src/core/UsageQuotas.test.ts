// Per-user quotas over the whole server with small limits: each is refused with its code once used up,
// a refused write counts nothing, time frees the rates, operators are exempt, and counts outlive a restart.
import { describe, expect, it, onTestFinished } from 'vitest';
import {
  DocumentReference,
  Timestamp,
  api,
  encodeData,
  messageDocumentId,
  type DocumentData,
} from '@protest/shared';
import { ConsoleSmsSender } from '../auth/sms/ConsoleSmsSender.ts';
import { storeProtest } from '../operations/participantRecords.ts';
import { systemCaller } from './systemCaller.ts';
import { buildTestServer, type TestServer } from '../test/buildTestServer.ts';
import { ManualClock } from '../test/ManualClock.ts';
import { testStoreLocation } from '../test/testStore.ts';
import { createCore } from '../assembly/createCore.ts';
import { DEFAULT_QUOTA_LIMITS } from './UsageQuotas.ts';

/**
 * Server settings small enough for a few requests to reach each one. The values are strings
 * because they are passed to the test server as environment variables. Several tests count on the
 * exact numbers, such as 8 writes a minute or 2048 upload bytes a day, so changing one means
 * working through their sums again.
 */
const LIMITS = {
  LIMIT_WRITES_PER_MINUTE: '8',
  LIMIT_MESSAGES_PER_MINUTE: '2',
  LIMIT_PROTESTS_PER_DAY: '1',
  LIMIT_UPLOAD_BYTES_PER_DAY: '2048',
  LIMIT_STORED_BYTES_PER_USER: '3150',
};
// Two 1 KiB pictures and a chat message of about 1,000 bytes fill the store; about 100 more bytes still fit.
const MINUTE = 60_000;
/**
 * 8 leading bytes and 1016 zeros make 1024, so two of these use up the 2048 bytes a day exactly.
 * `png` below reuses the first 8 bytes, which makes 8 the smallest size it can build.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(1016),
]);

/** A message id for the server's present moment; `n` (1 to 999) keeps ids apart within it. */
const sentId = (server: TestServer, n: number) => messageDocumentId(new Date(server.clock.now()), n);

/** A picture of exactly that many bytes. */
const png = (bytes: number) => Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(bytes - 8)]);

function protest(me: DocumentReference): DocumentData {
  return {
    name: 'March',
    startDate: Timestamp.fromMillis(Date.UTC(2030, 0, 1)),
    endDate: Timestamp.fromMillis(Date.UTC(2030, 0, 2)),
    localization: 'Warszawa',
    logo: null,
    image: null,
    moderators: [me],
    participantCount: 0,
    recentParticipants: [],
  };
}

interface Member {
  readonly server: TestServer;
  readonly me: DocumentReference;
  readonly uid: string;
  /** Answers the status and error code ('' for success). */
  send(route: string, payload: object): Promise<[number, string]>;
  /** The n-th message sent at this moment of the server's clock. */
  message(n: number, msg?: string): Promise<[number, string]>;
  upload(name: string, bytes?: Buffer): Promise<[number, string]>;
}

/**
 * Each call builds its own server and signs in one user, so no test starts with counts left by
 * another.
 */
async function member(): Promise<Member> {
  const server = await buildTestServer({ env: LIMITS });
  const { token, user } = await server.signIn();
  const me = new DocumentReference(`users/${user.uid}`);
  // Reduces a response to a pair that `toEqual` can compare whole, with '' standing for a body
  // that carries no error.
  const answer = (response: { statusCode: number; json: () => { error?: { code: string } } }) =>
    [response.statusCode, response.json().error?.code ?? ''] as [number, string];
  const send = async (url: string, payload: object) =>
    answer(await server.injectAs(token, { method: 'POST', url, payload }));
  // Stored through the core rather than over HTTP, and it leaves the user's one protest a day
  // unspent: the protests test can still create `mine1` afterwards.
  await storeProtest(server.core.documents, 'protests/p1', protest(me), [user.uid]);
  const message = (n: number, msg = 'hi') =>
    send(api.docSet, {
      path: `protests/p1/messages/${sentId(server, n)}`,
      fields: encodeData({ msg, avatar: '', data: Timestamp.fromMillis(server.clock.now()), owner: me }),
    });
  // The name becomes part of the stored path, so uploads under different names add up as separate
  // files.
  const upload = async (name: string, bytes = PNG) =>
    answer(
      await server.injectAs(token, {
        method: 'PUT',
        url: `${api.fileUpload}users/${user.uid}/${name}.png`,
        payload: bytes,
        headers: { 'content-type': 'application/octet-stream' },
      }),
    );
  return { server, me, uid: user.uid, send, message, upload };
}

describe('usage quotas', () => {
  it('chat messages per minute: the third is a 429, and a minute later there is room again', async () => {
    const { server, message } = await member();
    expect([await message(1), await message(2), await message(3)]).toEqual([
      [200, ''],
      [200, ''],
      [429, 'too_many_requests'],
    ]);
    // Exactly one window is enough. Counts are dated to the start of their second and read with
    // `at > now - window`, so a row written at this moment or earlier in its second has just
    // dropped out.
    server.clock.advance(MINUTE);
    expect(await message(3)).toEqual([200, '']);
  });

  it('writes that share one transaction are counted one by one: a refused one counts nothing', async () => {
    const { server, me, uid } = await member();
    const documents = server.core.documents;
    const send = (n: number, owner = me) =>
      documents.queueCommit({ uid }, [
        {
          op: 'set',
          path: `protests/p1/messages/${sentId(server, n)}`,
          data: { msg: 'hi', avatar: '', data: Timestamp.fromMillis(server.clock.now()), owner },
        },
      ]);
    // Taken after the setup, so that what `member` committed does not enter the difference checked
    // below.
    const before = documents.commitCounts.transactions;
    // All four are queued before any is awaited, which is what lets them share a transaction. The
    // second names another owner and is refused; had it been counted, the third would have been
    // over the limit of 2 instead of the fourth.
    const outcomes = await Promise.allSettled([
      send(1),
      send(2, new DocumentReference('users/someone')),
      send(3),
      send(4),
    ]);
    expect(documents.commitCounts.transactions - before).toBe(1);
    expect(
      outcomes.map((o) => (o.status === 'fulfilled' ? '' : (o.reason as { code: string }).code)),
    ).toEqual(['', 'permission_denied', '', 'too_many_requests']);
  });

  it('writes per minute count every write of a batch; a refused batch counts nothing', async () => {
    const { send, uid } = await member();
    const nick = (nickName: string) => ({ op: 'update', path: `users/${uid}`, fields: { nickName } });
    expect(await send(api.docSet, { path: `users/${uid}`, fields: { nickName: 'a' } })).toEqual([200, '']);
    expect(
      await send(api.docCommit, { writes: [nick('b'), { op: 'delete', path: `users/${uid}` }] }),
    ).toEqual([403, 'permission_denied']);
    // One write before and 7 here make 8, the whole minute's allowance. Had the refused batch of
    // two been counted, this would come to 10 and fail.
    expect(await send(api.docCommit, { writes: Array.from({ length: 7 }, (_, i) => nick(`n${i}`)) })).toEqual(
      [200, ''],
    );
    expect(await send(api.docUpdate, { path: `users/${uid}`, fields: { nickName: 'z' } })).toEqual([
      429,
      'too_many_requests',
    ]);
  });

  it('protests per day: the second creation is a 429, the next day there is room', async () => {
    const { server, send, me } = await member();
    const create = (id: string) =>
      send(api.docSet, { path: `protests/${id}`, fields: encodeData(protest(me)) });
    expect([await create('mine1'), await create('mine2')]).toEqual([
      [200, ''],
      [429, 'too_many_requests'],
    ]);
    // An update is not a creation, so it passes although the day's one protest is used up.
    expect(await send(api.docUpdate, { path: 'protests/mine1', fields: { name: 'Renamed' } })).toEqual([
      200,
      '',
    ]);
    server.clock.advance(24 * 60 * MINUTE);
    expect(await create('mine2')).toEqual([200, '']);
  });

  it('upload bytes per day are a 429; a full store is a 413 quota_exceeded, messages included', async () => {
    const { server, upload, message } = await member();
    expect([await upload('a'), await upload('b'), await upload('c')]).toEqual([
      [200, ''],
      [200, ''],
      [429, 'too_many_requests'],
    ]);
    // A day empties the upload window but not the store: the two pictures still take 2048 of the
    // 3150 bytes.
    server.clock.advance(24 * 60 * MINUTE);
    expect(await message(1, 'x'.repeat(880))).toEqual([200, '']);
    // The day's allowance has room again, so this refusal comes from the stored total: 2048 for
    // the pictures, about 1,000 for the message and 1024 more is well past 3150.
    expect(await upload('c')).toEqual([413, 'quota_exceeded']);
    expect(await message(2, 'x'.repeat(200))).toEqual([413, 'quota_exceeded']);
    // Also shows that the message refused for space gave back its place in the minute: with it
    // counted, this would be the third and a 429.
    expect(await message(3)).toEqual([200, '']);
  });

  it.each([
    ["a day's uploads up to the limit", [1024, 1024], ['', '']],
    ['one byte over the day, which counts nothing', [1024, 1025, 1024], ['', 'too_many_requests', '']],
    [
      'a full store, one byte over it refused',
      [2048, 'next day', 1094, 9, 8],
      ['', '', 'quota_exceeded', ''],
    ],
  ] satisfies [string, (number | 'next day')[], string[]][])(
    'upload bytes refuse at the byte: %s',
    async (_name, steps, codes) => {
      const { server, upload } = await member();
      const answers: string[] = [];
      // 'next day' moves the clock and adds no answer, so `codes` has one entry for each upload,
      // not for each step. In the last row 2048 + 1094 = 3142 bytes are kept; 9 more would make
      // 3151 and are refused, while 8 more land on 3150 exactly.
      for (const [i, step] of steps.entries()) {
        if (step === 'next day') server.clock.advance(24 * 60 * MINUTE);
        else answers.push((await upload(`f${i}`, png(step)))[1]);
      }
      expect(answers).toEqual(codes);
    },
  );

  it("uploads side by side, each within the day's limit alone, do not pass it together", async () => {
    const { server, uid } = await member();
    const upload = (name: string, bytes: number) =>
      server.core.files.upload({ uid }, `users/${uid}/${name}.png`, png(bytes));
    // Started together, both can pass the early check before either is counted. The charge made
    // when the row is stored has to stop the second, as 1024 + 1025 = 2049 is one byte over the
    // day.
    const outcomes = await Promise.allSettled([upload('a', 1024), upload('b', 1025)]);
    // Either may finish writing its bytes first.
    const codes = outcomes.map((o) => (o.status === 'fulfilled' ? '' : (o.reason as { code: string }).code));
    expect(codes.sort()).toEqual(['', 'too_many_requests']);
  });

  it('operators are not counted', async () => {
    const { server, me } = await member();
    // Twenty messages at one moment of the clock, far past both 2 messages and 8 writes a minute.
    // The user is their owner, but the caller is the one who would be charged.
    for (let i = 0; i < 20; i++) {
      await server.core.documents.set(systemCaller, `protests/p1/messages/m${i}`, {
        msg: 'x',
        avatar: '',
        data: Timestamp.fromMillis(0),
        owner: me,
      });
    }
    expect(
      await server.core.documents.query(systemCaller, { collection: 'protests/p1/messages' }),
    ).toHaveLength(20);
  });

  it('counts outlive a restart', async () => {
    const location = await testStoreLocation();
    const clock = new ManualClock();
    // Both cores open the same location and read the same clock, so the second finds the first
    // one's counts still inside their window.
    const open = () =>
      createCore({
        store: location,
        sms: new ConsoleSmsSender(clock.now, () => undefined),
        clock: clock.now,
        quotaLimits: {
          ...DEFAULT_QUOTA_LIMITS,
          writesPerMinute: 100,
          messagesPerMinute: 100,
          protestsPerDay: 1,
          uploadBytesPerDay: 1024,
          storedBytesPerUser: 1024,
        },
      });
    const me = new DocumentReference('users/u1');
    const first = await open();
    // No sign-in happens here, so the account row for `u1` is inserted by hand.
    await first.store.write((sql) =>
      sql.run("INSERT INTO accounts (uid, phone, created_at) VALUES ('u1', '+48600000001', 0)"),
    );
    await first.documents.set({ uid: 'u1' }, 'protests/a', protest(me));
    await first.close();
    const again = await open();
    // Registered before the expectation, so the second core is closed even when that fails.
    onTestFinished(() => again.close());
    await expect(again.documents.set({ uid: 'u1' }, 'protests/b', protest(me))).rejects.toThrow(
      expect.objectContaining({ code: 'too_many_requests' }),
    );
  });
});
