// Two server processes on one throwaway PostgreSQL database behave as one service: sessions, live
// changes, acknowledged writes through a kill -9, and live queries that resume on the other server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { api, type WireDocument, type WireSession } from '@protest/shared';
import { SHARED_SESSION_RECHECK_MS } from '../../auth/PhoneAuthService.ts';
import { httpCall, signInOverHttp } from '../httpCall.ts';
import { ServerProcess } from '../ServerProcess.ts';
import { chatMessageFields, joinWrite, messageIdNow, protestFields } from '../wireFields.ts';
import { createTestDatabase, type TestDatabase } from '../../test/testPostgres.ts';
import { LiveListener } from './LiveListener.ts';

/**
 * The tests post in quick succession, one of them in a loop without pauses, so the write limits
 * are raised far above what they reach.
 */
const UNLIMITED_WRITES = { LIMIT_WRITES_PER_MINUTE: '1000000', LIMIT_MESSAGES_PER_MINUTE: '1000000' };

let database: TestDatabase;
const folders: string[] = [];
const servers: ServerProcess[] = [];
let first: ServerProcess;
let second: ServerProcess;

/**
 * Each server gets a data folder of its own but the same database, so the two share state only
 * through PostgreSQL. The folder is noted before the start, so afterAll removes it even when the
 * server fails to come up.
 */
async function startServer(): Promise<ServerProcess> {
  const folder = mkdtempSync(path.join(tmpdir(), 'protest-cluster-'));
  folders.push(folder);
  const server = await ServerProcess.start(folder, { DATABASE_URL: database.url, ...UNLIMITED_WRITES });
  servers.push(server);
  return server;
}

beforeAll(async () => {
  // Must come first, because startServer reads database.url.
  database = await createTestDatabase();
  [first, second] = await Promise.all([startServer(), startServer()]);
}, 120_000);

afterAll(async () => {
  // The servers end before their database and folders are removed. For one that a test already
  // killed, kill() just returns the recorded end.
  await Promise.all(servers.map((server) => server.kill()));
  await database?.drop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/**
 * Hands back the answer whatever its status, for tests that expect a refusal or count only
 * successes; must() throws on anything but 200.
 */
async function call(server: ServerProcess, session: WireSession, url: string, body: unknown) {
  return httpCall(server.url, { method: 'POST', url, token: session.token, body });
}

async function must(server: ServerProcess, session: WireSession, url: string, body: unknown) {
  const answer = await call(server, session, url, body);
  if (answer.status !== 200) throw new Error(`${url}: ${answer.status} ${answer.text}`);
  return answer.json;
}

/** A signed-in person with a profile, moderating and taking part in a protest of their own. */
async function organiser(server: ServerProcess, phone: string) {
  const session = await signInOverHttp(server.url, phone);
  const me = `users/${session.user.uid}`;
  const profile = { phone, firstName: 'Ala', lastName: 'Kot', email: '', tokens: [] };
  await must(server, session, api.docSet, { path: me, fields: profile });
  const added = await must(server, session, api.docAdd, {
    collection: 'protests',
    fields: protestFields(me, `March ${phone}`),
  });
  const protest = (added as { path: string }).path;
  // The join comes after the add because it needs the path the server gave the new protest.
  await must(server, session, api.docSet, joinWrite(protest, me));
  return { session, me, chat: `${protest}/messages` };
}

async function storedMessages(server: ServerProcess, session: WireSession, chat: string): Promise<string[]> {
  const found = await must(server, session, api.docQuery, { query: { collection: chat } });
  return (found as { documents: WireDocument[] }).documents.map((document) => document.path);
}

it('serves a session made on one server on the other', { timeout: 60_000 }, async () => {
  const session = await signInOverHttp(first.url, '+48600000001');
  const me = `users/${session.user.uid}`;
  // The token came from the first server and is used here on the second, whose write the first
  // must then return.
  await must(second, session, api.docSet, { path: me, fields: { firstName: 'Ola', tokens: [] } });
  const read = await must(first, session, api.docGet, { path: me });
  expect((read as { document: WireDocument }).document.fields).toMatchObject({ firstName: 'Ola' });
  await must(second, session, api.authSignOut, {});
  // The first server believes the session it looked up for a few seconds at most.
  const deadline = Date.now() + SHARED_SESSION_RECHECK_MS + 5_000;
  let status = 200;
  // Polls every 250 ms until the first server refuses the token; if the deadline passes, status is
  // still not 401 and the expectation fails.
  while (status !== 401 && Date.now() < deadline) {
    status = (await call(first, session, api.docGet, { path: me })).status;
    if (status !== 401) await new Promise((resolve) => setTimeout(resolve, 250));
  }
  expect(status).toBe(401);
});

it(
  'tells a listener on one server of a message posted through the other, once and in order',
  { timeout: 60_000 },
  async () => {
    const { session, me, chat } = await organiser(first, '+48600000002');
    const listener = await LiveListener.listen(second.url, session.token, { collection: chat });
    const sent: string[] = [];
    for (let n = 0; n < 20; n++) {
      const id = messageIdNow();
      // Even messages go through the first server and odd ones through the second: m0 first, m1
      // second. Each is awaited before the next, so `sent` holds the order in which they were
      // acknowledged.
      const through = n % 2 === 0 ? first : second;
      await must(through, session, api.docSet, {
        path: `${chat}/${id}`,
        fields: chatMessageFields(me, `m${n}`),
      });
      sent.push(`${chat}/${id}`);
    }
    // Waits for the count alone; the comparison below checks order and repeats, since a message
    // heard twice would take another's place among the 20.
    await listener.until(() => listener.changedPaths.length >= sent.length);
    expect(listener.changedPaths).toEqual(sent);
    listener.close();
  },
);

it(
  'keeps every write a killed server acknowledged, and its listeners resume on the other with what they missed',
  { timeout: 120_000 },
  async () => {
    // A third server, so the kill leaves the two shared ones running.
    const doomed = await startServer();
    const survivor = second;
    const { session, me, chat } = await organiser(doomed, '+48600000003');
    const listener = await LiveListener.listen(doomed.url, session.token, { collection: chat });
    const acknowledged: string[] = [];
    // Runs in the background while the test waits and kills. Only 200 answers are recorded, and
    // the loop ends when a request throws, which the kill brings about.
    const writing = (async () => {
      for (let n = 0; ; n++) {
        const id = messageIdNow();
        const body = { path: `${chat}/${id}`, fields: chatMessageFields(me, `w${n}`) };
        try {
          const answer = await call(doomed, session, api.docSet, body);
          if (answer.status === 200) acknowledged.push(body.path);
        } catch {
          return;
        }
      }
    })();
    // Makes sure the kill lands in the middle of the stream, with writes acknowledged and changes
    // already heard to resume from.
    await listener.until(() => acknowledged.length >= 20 && listener.changedPaths.length >= 10);
    await doomed.kill();
    // After this `acknowledged` no longer grows, so it can be compared with the store.
    await writing;
    // The paths and the token are read with no await between them, so no frame can slip in and
    // make them disagree.
    const heardBefore = listener.changedPaths;
    const tokenBefore = listener.token as string;
    listener.close();

    const stored = await storedMessages(survivor, session, chat);
    // Checked in one direction only: a write may be stored although the kill cut off its answer,
    // so `stored` can hold more than `acknowledged`.
    expect(acknowledged.filter((written) => !stored.includes(written))).toEqual([]);

    // Written while nobody listens, so only the resumed listener can bring these.
    const later: string[] = [];
    for (let n = 0; n < 5; n++) {
      const id = messageIdNow();
      await must(survivor, session, api.docSet, {
        path: `${chat}/${id}`,
        fields: chatMessageFields(me, `l${n}`),
      });
      later.push(`${chat}/${id}`);
    }
    const resumed = await LiveListener.listen(survivor.url, session.token, { collection: chat }, tokenBefore);
    // A resumed first frame holds just the missed changes, and changedPaths counts it for that
    // reason; a full result would be left out.
    expect(resumed.heard[0]).toMatchObject({ initial: true, resumed: true });
    const missed = resumed.changedPaths;
    expect(missed.filter((path) => heardBefore.includes(path))).toEqual([]);
    // Together the two listeners heard each document exactly once. With 25 stored and 12 heard
    // before the kill, `missed` must hold the other 13 and the 5 later ones. Sorting sets order
    // aside, but a repeat would still show as an extra entry.
    expect([...heardBefore, ...missed].sort()).toEqual([...stored, ...later].sort());
    resumed.close();
  },
);
