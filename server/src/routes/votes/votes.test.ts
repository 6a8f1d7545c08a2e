// Casting through the vote route against the whole server: the register keyed by the verified number, the
// tally counted in the same step, the analytics copy, and what each reader sees.
import { describe, expect, it, vi } from 'vitest';
import { Timestamp, api, generateWriteId, type DocumentData, type WireSession } from '@protest/shared';
import { systemCaller } from '../../core/systemCaller.ts';
import { buildTestServer, type TestServer } from '../../test/buildTestServer.ts';
import { TEST_ENGINE } from '../../test/testStore.ts';

/**
 * In milliseconds, as the server's clock counts.
 */
const DAY = 86_400_000;

/**
 * Fills the personal fields, so that the test of the kept copy can show which of them are blanked.
 * A null age makes an account that may not vote.
 */
function profile(phone: string, age: string | null): DocumentData {
  return {
    email: 'ann@example.com',
    firstName: 'Ann',
    image: null,
    phone,
    lastName: 'Lee',
    nickName: null,
    age,
    sex: 'Kobieta',
    education: 'Wyższe',
    city: 'Miasto',
    job: 'baker',
    tokens: ['t1'],
    protests: [],
  };
}

/**
 * A fresh server for each test, with one vote still open and one already closed, both with zero
 * counts. The returned helpers sign a voter in, cast over HTTP and read the counts.
 */
async function fixture() {
  const server = await buildTestServer();
  const { documents } = server.core;
  const now = server.clock.now();
  // The closing time is relative to the server's own clock: DAY closes a day from now, -1000
  // closed a second ago.
  const vote = (closesIn: number) => ({
    name: 'Question?',
    url: null,
    date: Timestamp.fromMillis(now + closesIn),
    yes: 0,
    no: 0,
    no_vote: 0,
    votes: 0,
  });
  await documents.set(systemCaller, 'votes/open', vote(DAY));
  await documents.set(systemCaller, 'votes/closed', vote(-1000));
  // Signing in comes first, because the profile is stored under the uid the session brings.
  // Casting needs that profile: one without an age is refused with a 403.
  const voter = async (phone: string, age: string | null = '30') => {
    const session = await server.signIn(phone);
    await documents.set(systemCaller, `users/${session.user.uid}`, profile(phone, age));
    return session;
  };
  // A null session sends the request without a token, which is how the signed-out case gets its
  // 401.
  const cast = (session: WireSession | null, payload: object) =>
    session
      ? server.injectAs(session.token, { method: 'POST', url: api.voteCast, payload })
      : server.app.inject({ method: 'POST', url: api.voteCast, payload });
  // Read as the system, so the counts do not depend on any voter's view; undefined when there is
  // no such vote.
  const tally = async (id = 'open') => (await documents.get(systemCaller, `votes/${id}`))?.data;
  return { server, voter, cast, tally };
}

/**
 * Read as the session's own user, since `voted` tells about whoever reads the document.
 */
const voted = async (server: TestServer, session: WireSession, id = 'open') =>
  (await server.core.documents.get({ uid: session.user.uid }, `votes/${id}`))?.data.voted;

/** The register's count of a vote's voters, and the copies kept of a number's profile. */
const registerOf = ({ core }: TestServer, phone = '+48600000001') =>
  core.store.read(async (sql) => ({
    voters: (await core.register.voters(sql, 'open')) + (await core.register.voters(sql, 'closed')),
    copies: await core.register.answersOf(sql, phone),
  }));

describe('casting a vote', () => {
  it('counts the choice and the voter in one step, registers the number and keeps a copy', async () => {
    const { server, voter, cast, tally } = await fixture();
    const [ann, ben, cyd] = [
      await voter('+48600000001'),
      await voter('+48600000002'),
      await voter('+48600000003'),
    ];
    // Three voters and two different choices, so a count put in the wrong field would show: yes 2,
    // no 0, no_vote 1, and votes their sum, 3.
    for (const [session, choice] of [
      [ann, 'yes'],
      [ben, 'no_vote'],
      [cyd, 'yes'],
    ] as const) {
      expect((await cast(session, { vote: 'open', choice })).statusCode).toBe(200);
    }
    expect(await tally()).toMatchObject({ yes: 2, no: 0, no_vote: 1, votes: 3 });
    const { voters, copies } = await registerOf(server);
    expect(voters).toBe(3);
    const [copy] = copies;
    expect(copy?.vote).toBe('open');
    // Age, sex, education, city and job must be null in the copy although the stored profile had
    // them all. toEqual treats an undefined field as absent, so `protests: undefined` demands that
    // the copy holds no list of protests.
    expect(JSON.parse(copy?.fields ?? '')).toEqual({
      ...profile('+48600000001', null),
      sex: null,
      education: null,
      city: null,
      job: null,
      protests: undefined,
    });
  });

  // The 400s come from the schema: "votes" is a field of the vote document but no choice,
  // "open/analythics" has a slash the pattern forbids, and a count is an extra field. The others
  // pass the schema and are refused for the account or the vote.
  it.each([
    { name: 'signed out', who: 'nobody', payload: { vote: 'open', choice: 'yes' }, status: 401 },
    { name: 'without an age', who: 'ageless', payload: { vote: 'open', choice: 'yes' }, status: 403 },
    { name: 'into a closed vote', who: 'ann', payload: { vote: 'closed', choice: 'no' }, status: 409 },
    { name: 'into no vote', who: 'ann', payload: { vote: 'none', choice: 'no' }, status: 404 },
    { name: 'a choice that is none', who: 'ann', payload: { vote: 'open', choice: 'votes' }, status: 400 },
    { name: 'into a path', who: 'ann', payload: { vote: 'open/analythics', choice: 'yes' }, status: 400 },
    { name: 'with a count', who: 'ann', payload: { vote: 'open', choice: 'yes', votes: 5 }, status: 400 },
  ])('is refused $name, changing nothing', async ({ who, payload, status }) => {
    const { server, voter, cast, tally } = await fixture();
    const sessions = {
      nobody: null,
      ann: await voter('+48600000001'),
      ageless: await voter('+48600000002', null),
    };
    // Taken after the sign-ins and just before the cast, so any difference afterwards is the
    // cast's doing. Both votes are compared, whichever one the case names.
    const before = [await tally('open'), await tally('closed')];
    const answer = await cast(sessions[who as keyof typeof sessions], payload);
    expect(answer.statusCode).toBe(status);
    expect([await tally('open'), await tally('closed')]).toEqual(before);
    // The count covers the open and the closed vote together, so a refused cast has used up
    // nobody's vote in either.
    expect((await registerOf(server)).voters).toBe(0);
  });

  // Both refusals are a 409, so a client can tell them apart only by the code in the body. Having
  // voted in the open vote does not count against Ann in the closed one, which is why she gets the
  // closing as the reason there.
  it('tells the closed vote and the second cast apart, by code and reason', async () => {
    const { voter, cast } = await fixture();
    const ann = await voter('+48600000001');
    await cast(ann, { vote: 'open', choice: 'yes' });
    expect((await cast(ann, { vote: 'open', choice: 'no' })).json()).toEqual({
      error: { code: 'already_exists', message: 'You have already voted' },
    });
    expect((await cast(ann, { vote: 'closed', choice: 'no' })).json()).toEqual({
      error: { code: 'failed_precondition', message: 'This vote has closed' },
    });
  });

  it('lets one number vote once, whatever becomes of its accounts, and deletes its copies with the account', async () => {
    const { server, voter, cast, tally } = await fixture();
    const first = await voter('+48600000001');
    await cast(first, { vote: 'open', choice: 'no' });
    // Deleting the account removes the copy of the profile, while the register's entry for the
    // number and the counted vote remain.
    await server.injectAs(first.token, { method: 'POST', url: api.authDelete, payload: {} });
    expect((await registerOf(server)).copies).toEqual([]);
    server.clock.advance(60_000);
    // The same number typed with spaces. It signs in to a new account with another uid, yet that
    // account reads as having voted, because the register goes by number and not by uid.
    const again = await voter('+48 600 000 001');
    expect(again.user.uid).not.toBe(first.user.uid);
    expect(await voted(server, again)).toBe(true);
    expect((await cast(again, { vote: 'open', choice: 'yes' })).statusCode).toBe(409);
    expect(await tally()).toMatchObject({ yes: 0, no: 1, votes: 1 });
  });

  // Calls castVote directly and does not await it before the deletion starts, so the two overlap.
  // The cast must find the account gone when its turn comes, not rely on what held when it was
  // called.
  it('casts nothing for an account deleted while its cast waits for the transaction', async () => {
    const { server, voter, tally } = await fixture();
    const ann = await voter('+48600000001');
    // Awaited from the start: the refusal may come before the deletion has finished.
    const cast = expect(server.core.castVote({ uid: ann.user.uid }, 'open', 'yes')).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    await server.core.deleteAccount(ann.user.uid);
    await cast;
    expect((await tally())?.votes).toBe(0);
    expect((await registerOf(server)).copies).toEqual([]);
  });

  // The three outcomes depend on the id: the same one again gives 200 without a second count, a
  // new one is a second vote and gives 409, and a malformed one is refused with 400.
  it('answers a cast sent again under its Write-Id as taken, and counts it once', async () => {
    const { server, voter, tally } = await fixture();
    const ann = await voter('+48600000001');
    const cast = (writeId: string) =>
      server.injectAs(ann.token, {
        method: 'POST',
        url: api.voteCast,
        headers: { 'write-id': writeId },
        payload: { vote: 'open', choice: 'yes' },
      });
    const id = generateWriteId();
    // The array's awaits run in order, so the second request leaves only after the first has been
    // answered.
    expect([(await cast(id)).statusCode, (await cast(id)).statusCode]).toEqual([200, 200]);
    expect((await cast(generateWriteId())).statusCode).toBe(409);
    expect((await cast('not-a-write-id')).statusCode).toBe(400);
    expect(await tally()).toMatchObject({ yes: 1, votes: 1 });
  });

  // Here the deletion has begun before the cast but is not carried through, so the mark it leaves
  // must be enough to refuse.
  it('casts nothing, and keeps no copy, for an account whose deletion has begun', async () => {
    const { server, voter, tally } = await fixture();
    const ann = await voter('+48600000001');
    await server.core.auth.beginDeletion(ann.user.uid);
    await expect(server.core.castVote({ uid: ann.user.uid }, 'open', 'yes')).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    expect((await tally())?.votes).toBe(0);
    expect((await registerOf(server)).copies).toEqual([]);
  });

  it('takes parallel casts of one number once', async () => {
    const { server, voter, cast, tally } = await fixture();
    const ann = await voter('+48600000001');
    // Sent together, without waiting for one another. Which of the four wins is not fixed, so the
    // test checks the total and the number of copies, not the choice.
    const answers = await Promise.all(
      ['yes', 'no', 'no_vote', 'yes'].map((choice) => cast(ann, { vote: 'open', choice })),
    );
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 409, 409, 409]);
    expect((await tally())?.votes).toBe(1);
    expect((await registerOf(server)).copies).toHaveLength(1);
  });
});

describe('a vote as its readers read it', () => {
  it('tells each reader whether their own number voted, and live changes carry the counts only', async () => {
    const { server, voter, cast } = await fixture();
    const [ann, ben] = [await voter('+48600000001'), await voter('+48600000002')];
    // Gathers what Ben's listener is sent, to be compared as a whole list: an extra change or an
    // extra field would fail the test.
    const seen: DocumentData[] = [];
    const live = await server.core.documents.listen(
      { uid: ben.user.uid },
      { collection: 'votes' },
      {
        onChange: (change) => change.type !== 'removed' && seen.push(change.document.data),
        onEnded: () => undefined,
      },
    );
    // Finished before Ann casts, so that her cast reaches Ben as a live change.
    await live.readInitial(Infinity);
    await cast(ann, { vote: 'open', choice: 'no' });
    // Ann and Ben read the same document at the same moment and get different answers, so `voted`
    // cannot be a value stored in it.
    expect(await voted(server, ann)).toBe(true);
    expect(await voted(server, ben)).toBe(false);
    // The fixture stores two votes, so the open one is picked out. A query must fill in `voted`
    // for its reader just as a single read does.
    const [oneShot] = (
      await server.core.documents.query({ uid: ann.user.uid }, { collection: 'votes' })
    ).filter((vote) => vote.id === 'open');
    expect(oneShot?.data).toMatchObject({ votes: 1, voted: true });
    // Delivered after the answer; on PostgreSQL perhaps only once the change log has been read.
    await vi.waitFor(() =>
      expect(seen).toEqual([
        {
          name: 'Question?',
          url: null,
          date: expect.any(Timestamp),
          yes: 0,
          no: 1,
          no_vote: 0,
          votes: 1,
          voted: false,
        },
      ]),
    );
    live.stop();
  });

  // PostgreSQL has no such tables: its rows sit in the order they were written.
  it.runIf(TEST_ENGINE === 'sqlite')(
    'keeps who voted apart from the documents, in tables without a row order',
    async () => {
      // An ordinary SQLite table gives each row a rowid that normally grows with each insert,
      // which would tell the order of casting. WITHOUT ROWID tables are stored by primary key
      // instead.
      const { server } = await fixture();
      const tables = await server.core.store.read((sql) =>
        sql.all<{ sql: string }>(
          "SELECT sql FROM sqlite_master WHERE name IN ('vote_voters', 'vote_answers')",
        ),
      );
      // Checked first, because the loop below would pass over an empty list without testing
      // anything, for instance after a table was renamed.
      expect(tables).toHaveLength(2);
      for (const { sql } of tables) expect(sql).toMatch(/WITHOUT ROWID$/);
    },
  );
});
