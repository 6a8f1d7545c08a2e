// The crowd's protests, written in bulk, store what the same people joining and writing as themselves
// would; the tester takes part in the crowd protest alone.
import { describe, expect, it } from 'vitest';
import { DocumentReference, type DocumentData } from '@protest/shared';
import { openDatabase } from '../db/openDatabase.ts';
import { DocumentEngine } from '../documents/DocumentEngine.ts';
import { systemCaller } from '../documents/systemCaller.ts';
import { buildTestServer } from '../test/buildTestServer.ts';
import { CROWD_PROTEST_NAME, CROWD_TESTER_PHONE, crowdProtests } from './crowdProtests.ts';

const SIZE = { protests: 4, participants: 15, messages: 5 };

async function filled() {
  const server = await buildTestServer();
  const now = new Date(server.clock.now());
  const path = crowdProtests(server.core, SIZE, now);
  const docs = server.core.documents;
  const read = (at: string) => docs.get(systemCaller, at)?.data as DocumentData;
  const list = (collection: string) => docs.query(systemCaller, { collection });
  const tester = server.core.auth.accountOf(CROWD_TESTER_PHONE).uid;
  return { server, now, path, read, list, tester };
}

describe('crowdProtests', () => {
  it('fills the crowd protest, its chat and the other protests, with the tester in it alone', async () => {
    const { server, path, read, list, tester } = await filled();
    expect(list('protests')).toHaveLength(SIZE.protests);
    expect(read(path)).toMatchObject({ name: CROWD_PROTEST_NAME, participantCount: SIZE.participants });
    expect((read(path).recentParticipants as DocumentReference[]).at(-1)?.path).toBe(`users/${tester}`);
    const chat = list(`${path}/messages`);
    expect(chat.map((message) => message.data.msg)).toEqual([1, 2, 3, 4, 5].map((n) => `crowd message ${n}`));
    expect(read(`users/${tester}`)).toMatchObject({ firstName: 'Crowd', lastName: 'Tester', age: '30' });
    const mine = {
      field: 'participants',
      op: 'array-contains',
      value: new DocumentReference(`users/${tester}`),
    } as const;
    const joined = () =>
      server.core.documents.query({ uid: tester }, { collection: 'protests', where: mine });
    expect(joined().map((protest) => protest.path)).toEqual([path]);

    const again = crowdProtests(server.core, SIZE, new Date(server.clock.now()));
    expect(joined().map((protest) => protest.path)).toEqual([again]);
    expect(read(path).participantCount).toBe(SIZE.participants - 1);
  });

  it('stores what the same joins and messages by each person would', async () => {
    const { server, now, path, read, list } = await filled();
    const engine = new DocumentEngine(openDatabase(':memory:'), {
      clock: () => now.getTime(),
      accountState: () => 'active',
    });
    for (const user of list('users')) engine.set(systemCaller, user.path, user.data);
    const { participantCount: _, recentParticipants: __, ...fields } = read(path);
    engine.set(systemCaller, path, { ...fields, participantCount: 0, recentParticipants: [] });
    for (const record of list(`${path}/participants`).sort((a, b) => joinOrder(a.id) - joinOrder(b.id))) {
      engine.set({ uid: record.id }, record.path, record.data);
    }
    for (const message of list(`${path}/messages`)) {
      engine.set({ uid: (message.data.owner as DocumentReference).id }, message.path, message.data);
    }
    expect(engine.get(systemCaller, path)?.data).toEqual(read(path));
    const chat = (at: DocumentEngine) =>
      at.query(systemCaller, { collection: `${path}/messages` }).map((m) => m.data);
    expect(chat(engine)).toEqual(chat(server.core.documents));
  });
});

/** The crowd's order of joining: everyone by number, the tester last. */
function joinOrder(uid: string): number {
  const numbered = /^crowd-person-(\d+)$/.exec(uid);
  return numbered ? Number(numbered[1]) : Infinity;
}
