/*
 * Deletes accounts through the HTTP route and then looks for what is left in the documents, the
 * file store, the sessions and the database tables. `fixture` builds the shared starting state:
 * two people whose protests differ in who moderates and who takes part. One test races the
 * deletion against writes by the same account over real connections, and another stops after the
 * deletion has begun to check what is refused meanwhile. Documents are mostly set up and read as
 * `systemCaller`, so that those steps do not depend on a user's rights.
 */
import type { AddressInfo } from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import {
  DocumentReference,
  api,
  arrayUnion,
  encodeData,
  type DocumentData,
  type Value,
} from '@protest/shared';
import type { InjectOptions } from 'fastify';
import { storeProtest } from '../../operations/participantRecords.ts';
import { systemCaller } from '../../core/systemCaller.ts';
import { buildTestServer, type TestServer } from '../../test/buildTestServer.ts';
import { storedFileKeys } from '../../test/storedFileKeys.ts';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
/**
 * Fixed, because several tests sign in with this number a second time.
 */
const LEAVER = '+48600400500';
const deleteRequest: InjectOptions = { method: 'POST', url: api.authDelete, payload: {} };
const user = (uid: string) => new DocumentReference(`users/${uid}`);

/** Uploads a picture as the session's user and answers its download address (server-relative). */
async function picture(server: TestServer, token: string, uid: string): Promise<string> {
  const path = `users/${uid}/avatar.png`;
  const headers = { 'content-type': 'image/png' };
  await server.injectAs(token, { method: 'PUT', url: api.fileUpload + path, payload: PNG, headers });
  const answer = await server.injectAs(token, { method: 'POST', url: api.fileUrl, payload: { path } });
  // Drops the host, since `inject` takes an address relative to the server.
  return new URL(answer.json<{ url: string }>().url).pathname;
}

/** Two people, each with a profile and a picture; protests, a chat message and a vote naming both. */
async function fixture() {
  const server = await buildTestServer();
  const leaver = await server.signIn(LEAVER);
  const other = await server.signIn();
  const [me, them] = [user(leaver.user.uid), user(other.user.uid)];
  const documents = server.core.documents;
  const set = (path: string, data: DocumentData) => documents.set(systemCaller, path, data);
  for (const session of [leaver, other]) {
    await set(`users/${session.user.uid}`, { firstName: session.user.phoneNumber, protests: [] });
  }
  // Three cases for the deletion: `mine` has the leaver as its only moderator and must go,
  // `joined` has a second moderator and must stay without the leaver, and `theirs` does not
  // involve the leaver and must stay as it is.
  const protests: Record<string, { moderators: Value[]; participants: string[] }> = {
    mine: { moderators: [me], participants: [leaver.user.uid, other.user.uid] },
    joined: { moderators: [them, me], participants: [other.user.uid, leaver.user.uid] },
    theirs: { moderators: [them], participants: [other.user.uid] },
  };
  for (const [id, { moderators, participants }] of Object.entries(protests)) {
    await storeProtest(documents, `protests/${id}`, { name: id, moderators }, participants);
  }
  const message = { msg: 'hello', avatar: '', owner: me };
  // The same message by the leaver goes into a protest that will be removed and into one that will
  // stay, so the two outcomes can be told apart.
  await set('protests/mine/messages/m1', message);
  await set('protests/joined/messages/m1', message);
  const vote = { name: 'vote', yes: 1, no: 1, no_vote: 0, votes: 2 };
  await set('votes/v1', vote);
  const pictures = {
    mine: await picture(server, leaver.token, leaver.user.uid),
    theirs: await picture(server, other.token, other.user.uid),
  };
  return { server, leaver, other, them, pictures, message, vote };
}

describe('account deletion', () => {
  it('removes the profile, files, sessions, protest roles and the protests only the person moderates, and keeps messages and votes', async () => {
    const { server, leaver, other, them, pictures, message, vote } = await fixture();
    // A second code sent to the same number too soon is refused, so the clock moves on before the
    // leaver signs in again.
    server.clock.advance(31_000);
    const secondDevice = await server.signIn(LEAVER);
    const heard: string[] = [];
    // Opened before the deletion, to record which protests its listeners are told about.
    const live = await server.core.documents.listen(
      systemCaller,
      { collection: 'protests' },
      {
        // A change carries either a bare path or a whole document; both are noted as the type and
        // the path.
        onChange: (change) =>
          heard.push(`${change.type} ${'path' in change ? change.path : change.document.path}`),
        onEnded: () => {},
      },
    );
    // Reads the starting documents to the end first, so that what is heard afterwards comes from
    // the deletion.
    while (!(await live.readInitial(Infinity)).done);

    const response = await server.injectAs(leaver.token, deleteRequest);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({});

    const read = async (path: string) => (await server.core.documents.get(systemCaller, path))?.data ?? null;
    expect(await read(`users/${leaver.user.uid}`)).toBeNull();
    expect(await read(`users/${other.user.uid}`)).not.toBeNull();
    // `joined` falls from two participants to one, while `theirs` had one all along, so both must
    // end with the same count and the same recent participant.
    const crowd = { participantCount: 1, recentParticipants: [them] };
    // Soft checks let the test go on, so one run shows the state of all three protests.
    expect.soft(await read('protests/mine')).toBeNull();
    expect.soft(await read('protests/joined')).toMatchObject({ moderators: [them], ...crowd });
    expect.soft(await read('protests/theirs')).toMatchObject({ moderators: [them], ...crowd });
    for (const id of ['joined', 'theirs']) {
      expect(await read(`protests/${id}/participants/${leaver.user.uid}`)).toBeNull();
    }
    // Messages go with their protest, but one in a surviving protest stays exactly as written, its
    // owner still referring to the deleted person.
    expect(await read('protests/mine/messages/m1')).toBeNull();
    expect(await read('protests/joined/messages/m1')).toEqual(message);
    expect(await read('votes/v1')).toEqual(vote);
    // Delivered after the answer; on PostgreSQL perhaps only once the change log has been read.
    await vi.waitFor(() =>
      expect(heard.sort()).toEqual(['modified protests/joined', 'removed protests/mine']),
    );

    // Covers both the session that asked for the deletion and one opened on another device.
    for (const token of [leaver.token, secondDevice.token]) {
      expect((await server.injectAs(token, { method: 'GET', url: api.authMe })).statusCode).toBe(401);
    }
    expect((await server.app.inject({ method: 'GET', url: pictures.mine })).statusCode).toBe(404);
    expect((await server.app.inject({ method: 'GET', url: pictures.theirs })).statusCode).toBe(200);
    // Two pictures were uploaded; only the other person's may remain in storage.
    expect(await storedFileKeys(server)).toHaveLength(1);
    // Queries the tables directly, to see rows that the routes would not show.
    const rows = (sql: string) => server.core.store.read((read) => read.all(sql));
    expect(await rows('SELECT path FROM files')).toEqual([{ path: `users/${other.user.uid}/avatar.png` }]);
    // The leaver's row must be gone, not merely set to zero, and the other person's total must
    // still be the size of one picture.
    expect(await rows('SELECT uid, bytes FROM stored_file_bytes')).toEqual([
      { uid: other.user.uid, bytes: PNG.length },
    ]);
  });

  it('lets the number sign in again as a new user with no profile', async () => {
    const { server, leaver } = await fixture();
    await server.injectAs(leaver.token, deleteRequest);
    // Moves past the wait between two codes to one number, as the fixture has already signed this
    // one in.
    server.clock.advance(31_000);
    const again = await server.signIn(LEAVER);
    expect(again.user.uid).not.toBe(leaver.user.uid);
    expect(again.user.phoneNumber).toBe(leaver.user.phoneNumber);
    expect(await server.core.documents.get(systemCaller, `users/${again.user.uid}`)).toBeNull();
    // This account never had a profile, and deleting it must succeed all the same.
    expect((await server.injectAs(again.token, deleteRequest)).statusCode).toBe(200);
  });
});

describe("account deletion racing the same account's writes", () => {
  it('leaves no profile, participant or file behind, whichever commits first, round after round', async () => {
    const server = await buildTestServer();
    // Port 0 lets the system pick a free one. The race below goes through real connections rather
    // than `inject`.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as AddressInfo;
    const documents = server.core.documents;
    // The host stays through all rounds and moderates the march, so a leaver's deletion never
    // takes the protest away.
    const host = await server.signIn();
    await documents.set(systemCaller, `users/${host.user.uid}`, { firstName: 'Host', protests: [] });
    const hostRef = user(host.user.uid);
    await documents.set(systemCaller, 'protests/march', {
      name: 'March',
      moderators: [hostRef],
      participants: [hostRef],
    });
    // Resolves to the status alone, as the race looks at nothing else in the answers.
    const call = (token: string, method: string, url: string, body: string | Buffer, type: string) =>
      fetch(`http://127.0.0.1:${port}${url}`, {
        method,
        headers: { 'content-type': type, authorization: `Bearer ${token}` },
        body,
      }).then((answer) => answer.status);
    const json = (token: string, url: string, body: object) =>
      call(token, 'POST', url, JSON.stringify(body), 'application/json');

    // Which request commits first can change from round to round, so the race is repeated with an
    // account signed in anew each time.
    for (let round = 0; round < 10; round++) {
      const { token, user: account } = await server.signIn();
      const me = user(account.uid);
      await documents.set(systemCaller, me.path, { firstName: 'Leaver', protests: [] });
      // All four requests start before any is awaited. The deletion comes last in the list, so its
      // status is the last one, however the requests finish.
      const statuses = await Promise.all([
        json(token, api.docSet, { path: me.path, fields: encodeData({ firstName: 'Ghost', protests: [] }) }),
        json(token, api.docSet, {
          path: `protests/march/participants/${account.uid}`,
          fields: encodeData({ user: me }),
        }),
        call(token, 'PUT', `${api.fileUpload}users/${account.uid}/late.png`, PNG, 'application/octet-stream'),
        json(token, api.authDelete, {}),
      ]);
      // The deletion has to succeed in every round, whatever it collides with.
      expect(statuses.at(-1)).toBe(200);
      // The join may also be refused by the rules (403) when it meets the deletion half-way.
      const [profile, join, upload] = statuses;
      // Either the write was accepted (200) or its session had already ended (401); any other
      // status fails the round.
      expect([profile, upload].every((status) => status === 200 || status === 401)).toBe(true);
      expect([200, 401, 403]).toContain(join);
      // Holds even when the write was answered with 200: the deletion must then have removed what
      // it stored.
      expect(await documents.get(systemCaller, me.path)).toBeNull();
      expect(await documents.get(systemCaller, `protests/march/participants/${account.uid}`)).toBeNull();
      // '0' is the character right after '/', so the range covers exactly the paths under this
      // person's folder. For uid 'u1' it takes in 'users/u1/late.png' but not
      // 'users/u10/late.png'.
      const files = await server.core.store.read((sql) =>
        sql.all('SELECT path FROM files WHERE path >= ? AND path < ?', [
          `users/${account.uid}/`,
          `users/${account.uid}0`,
        ]),
      );
      expect(files).toEqual([]);
    }
  }, 20_000); // ten rounds through the whole server: longer than one test's default on a busy machine

  it('refuses a sign-in while the deletion runs, and a reference to the person from others', async () => {
    const server = await buildTestServer();
    const leaver = await server.signIn(LEAVER);
    const other = await server.signIn();
    const documents = server.core.documents;
    const otherRef = user(other.user.uid);
    await documents.set(systemCaller, otherRef.path, { firstName: 'Other', protests: [] });
    // The other person moderates this protest, and the update tried at the end changes nothing but
    // its moderators.
    await documents.set(systemCaller, 'protests/theirs', {
      name: 'x',
      moderators: [otherRef],
      participants: [otherRef],
    });
    // Only begins the deletion and never finishes it, which holds the account in the state between
    // the two.
    await server.core.auth.beginDeletion(leaver.user.uid);
    // Without this the sign-in could be refused for asking for a code too soon, which is not the
    // reason tested here.
    server.clock.advance(31_000);
    await expect(server.signIn(LEAVER)).rejects.toThrow(/being deleted/);
    await expect(
      documents.update({ uid: other.user.uid }, 'protests/theirs', {
        moderators: arrayUnion(user(leaver.user.uid)),
      }),
    ).rejects.toMatchObject({ code: 'permission_denied' });
  });
});
