// The crowd's protests, written in bulk, store what the same people joining and writing as themselves
// would; the tester takes part in the crowd protest alone.
import { describe, expect, it, onTestFinished } from 'vitest';
import { DocumentReference, type DocumentData } from '@protest/shared';
import { DocumentEngine } from '../documents/DocumentEngine.ts';
import { systemCaller } from '../core/systemCaller.ts';
import { buildTestServer } from '../test/buildTestServer.ts';
import { testStore } from '../test/testStore.ts';
import { CROWD_PROTEST_NAME, CROWD_TESTER_PHONE, crowdProtests } from './crowdProtests.ts';

/**
 * The 15 participants are 14 numbered people and the tester; the 4 protests are the crowd protest
 * and three others.
 */
const SIZE = { protests: 4, participants: 15, messages: 5 };

/**
 * Hands back the `now` it filled with, so that a test can replay the same writes at the same
 * instant.
 */
async function filled() {
  const server = await buildTestServer();
  const now = new Date(server.clock.now());
  const path = await crowdProtests(server.core, SIZE, now);
  const docs = server.core.documents;
  const read = async (at: string) => (await docs.get(systemCaller, at))?.data as DocumentData;
  const list = (collection: string) => docs.query(systemCaller, { collection });
  const tester = (await server.core.auth.accountOf(CROWD_TESTER_PHONE)).uid;
  return { server, now, path, read, list, tester };
}

describe('crowdProtests', () => {
  it('fills the crowd protest, its chat and the other protests, with the tester in it alone', async () => {
    const { server, path, read, list, tester } = await filled();
    expect(await list('protests')).toHaveLength(SIZE.protests);
    const protest = await read(path);
    expect(protest).toMatchObject({ name: CROWD_PROTEST_NAME, participantCount: SIZE.participants });
    // Recent participants run from oldest to newest, so the tester, who joins last, is at the end.
    expect((protest.recentParticipants as DocumentReference[]).at(-1)?.path).toBe(`users/${tester}`);
    const chat = await list(`${path}/messages`);
    // Message 1 is sent four milliseconds before `now` and message 5 at `now`, so the chat reads
    // from 1 to 5.
    expect(chat.map((message) => message.data.msg)).toEqual([1, 2, 3, 4, 5].map((n) => `crowd message ${n}`));
    expect(await read(`users/${tester}`)).toMatchObject({
      firstName: 'Crowd',
      lastName: 'Tester',
      age: '30',
    });
    const mine = {
      field: 'participants',
      op: 'array-contains',
      value: new DocumentReference(`users/${tester}`),
    } as const;
    const joined = async () =>
      (await server.core.documents.query({ uid: tester }, { collection: 'protests', where: mine })).map(
        (found) => found.path,
      );
    expect(await joined()).toEqual([path]);

    // A second crowd first deletes the tester's participant record from the earlier protest, so
    // that one drops from 15 to 14 while the tester is found in the new one alone.
    const again = await crowdProtests(server.core, SIZE, new Date(server.clock.now()));
    expect(await joined()).toEqual([again]);
    expect((await read(path)).participantCount).toBe(SIZE.participants - 1);
  });

  it('stores what the same joins and messages by each person would', async () => {
    const { server, now, path, read, list } = await filled();
    // A second engine on its own store replays the crowd. Its clock stands at the filling time,
    // and each uid counts as active because the numbered people have no accounts.
    const engine = await DocumentEngine.open(await testStore(), {
      clock: () => now.getTime(),
      accountState: async () => 'active',
    });
    onTestFinished(() => engine.close());
    for (const user of await list('users')) await engine.set(systemCaller, user.path, user.data);
    // The kept fields are taken off and restarted at zero and empty, so the comparison below
    // passes only if the replayed joins rebuild them.
    const { participantCount: _, recentParticipants: __, ...fields } = await read(path);
    await engine.set(systemCaller, path, { ...fields, participantCount: 0, recentParticipants: [] });
    const records = await list(`${path}/participants`);
    // The order of joining decides who is recent. Sorted as text, `crowd-person-10` would come
    // before `crowd-person-2`, hence the numeric order.
    for (const record of records.sort((a, b) => joinOrder(a.id) - joinOrder(b.id))) {
      await engine.set({ uid: record.id }, record.path, record.data);
    }
    // Each message is written as its owner rather than as the system caller, so it goes through
    // the engine as that person's own write.
    for (const message of await list(`${path}/messages`)) {
      await engine.set({ uid: (message.data.owner as DocumentReference).id }, message.path, message.data);
    }
    expect((await engine.get(systemCaller, path))?.data).toEqual(await read(path));
    const chat = async (at: DocumentEngine) =>
      (await at.query(systemCaller, { collection: `${path}/messages` })).map((m) => m.data);
    expect(await chat(engine)).toEqual(await chat(server.core.documents));
  });
});

/** The crowd's order of joining: everyone by number, the tester last. */
function joinOrder(uid: string): number {
  // `crowd-person-12` gives 12. The tester's uid does not match and gives Infinity; with a single
  // such uid, the sort never subtracts Infinity from itself.
  const numbered = /^crowd-person-(\d+)$/.exec(uid);
  return numbered ? Number(numbered[1]) : Infinity;
}
