// What a store taken after the fact tells of the ballots: casts by known numbers, then the tables read as
// whoever holds the disk would read them, the linking queries of each engine included.
import { describe, expect, it } from 'vitest';
import { Timestamp, api, generateWriteId, type DocumentData, type VoteChoice } from '@protest/shared';
import { systemCaller } from '../../core/systemCaller.ts';
import { LOGGED_FOR_MS } from '../../documents/ChangeLogAge.ts';
import { buildTestServer, type TestServer } from '../../test/buildTestServer.ts';
import { TEST_ENGINE } from '../../test/testStore.ts';

const HOUR = 3_600_000;
const CASTS: readonly [string, VoteChoice][] = [
  ['+48600000001', 'yes'],
  ['+48600000002', 'no'],
  ['+48600000003', 'yes'],
  ['+48600000004', 'no_vote'],
];

const rows = (server: TestServer, statement: string) =>
  server.core.store.read((sql) => sql.all<Record<string, string | number>>(statement));

/**
 * A server where each known number has cast its choice under a write id of its own, a minute apart;
 * `upkeepBetween` runs the upkeep after each cast, as on a server where casts are few.
 */
async function castByKnownNumbers(upkeepBetween = false) {
  const server = await buildTestServer();
  const { documents } = server.core;
  await documents.set(systemCaller, 'votes/open', {
    name: 'Question?',
    url: null,
    date: Timestamp.fromMillis(server.clock.now() + 3 * 24 * HOUR),
    yes: 0,
    no: 0,
    no_vote: 0,
    votes: 0,
  });
  const casts: { uid: string; cast: () => Promise<number> }[] = [];
  for (const [phone, choice] of CASTS) {
    const session = await server.signIn(phone);
    const profile: DocumentData = { firstName: 'Ann', lastName: 'Lee', phone, age: '30', protests: [] };
    await documents.set(systemCaller, `users/${session.user.uid}`, profile);
    const writeId = generateWriteId();
    const cast = async () =>
      (
        await server.injectAs(session.token, {
          method: 'POST',
          url: api.voteCast,
          headers: { 'write-id': writeId },
          payload: { vote: 'open', choice },
        })
      ).statusCode;
    expect(await cast()).toBe(200);
    if (upkeepBetween) await server.core.upkeep.run();
    server.clock.advance(61_000);
    casts.push({ uid: session.user.uid, cast });
  }
  return { server, casts };
}

describe('a seized store', () => {
  it.each([
    ['all at once', false],
    ['one cast at a time', true],
  ])(
    'ties no account or number to a choice or a time of casting once the upkeep has run (%s)',
    async (_name, upkeepBetween) => {
      const { server, casts } = await castByKnownNumbers(upkeepBetween);
      await server.core.upkeep.run();

      const uids = casts.map(({ uid }) => `'${uid}'`).join(', ');
      expect(await rows(server, `SELECT uid FROM remembered_writes WHERE uid IN (${uids})`)).toEqual([]);
      const remembered = await rows(server, 'SELECT key, hour FROM remembered_casts');
      expect(remembered).toHaveLength(CASTS.length);
      for (const { key, hour } of remembered) {
        expect(Number(hour) % HOUR).toBe(0);
        for (const { uid } of casts) expect(String(key)).not.toContain(uid);
      }
      for (const table of ['vote_voters', 'vote_answers']) {
        expect(await rows(server, `SELECT fresh FROM ${table} WHERE fresh <> 0`)).toEqual([]);
      }

      if (TEST_ENGINE === 'postgres') {
        // Each row version names the transaction that wrote it, and rows lie in the order written.
        const voters = await rows(server, 'SELECT voter, xmin::text AS x FROM vote_voters ORDER BY ctid');
        expect(voters.map(({ voter }) => voter)).toEqual(voters.map(({ voter }) => voter).sort());
        const answers = await rows(server, 'SELECT owner, xmin::text AS x FROM vote_answers ORDER BY ctid');
        expect(answers.map(({ owner }) => owner)).toEqual(answers.map(({ owner }) => owner).sort());
        const written = new Set([...voters, ...answers].map(({ x }) => x));
        expect(written.size).toBe(1);
        for (const table of ['change_log', 'remembered_casts', 'remembered_writes', 'documents']) {
          expect(await rows(server, `SELECT xmin::text AS x FROM ${table}`)).not.toContainEqual({
            x: [...written][0],
          });
        }
        expect(
          await rows(
            server,
            `SELECT v.voter, c.after_fields FROM vote_voters v JOIN change_log c ON c.xmin = v.xmin
           UNION ALL
           SELECT a.owner, c.after_fields FROM vote_answers a JOIN change_log c ON c.xmin = a.xmin`,
          ),
        ).toEqual([]);
      }

      // A cast sent again after a lost answer is still answered as taken, and counted once.
      expect(await (casts[0] as (typeof casts)[number]).cast()).toBe(200);
      expect((await server.core.documents.get(systemCaller, 'votes/open'))?.data).toMatchObject({
        yes: 2,
        no: 1,
        no_vote: 1,
        votes: 4,
      });
    },
  );

  it('holds no tally of a vote in the change log once the log has outlived its age bound', async () => {
    const { server } = await castByKnownNumbers();
    const logged = () => rows(server, "SELECT after_fields FROM change_log WHERE collection = 'votes'");
    await server.core.upkeep.run();
    server.clock.advance(LOGGED_FOR_MS);
    await server.core.upkeep.run();
    expect(await logged()).toEqual([]);
  });

  it('forgets remembered casts a day after their hour', async () => {
    const { server, casts } = await castByKnownNumbers();
    server.clock.advance(25 * HOUR);
    await server.core.upkeep.run();
    expect(await rows(server, 'SELECT key FROM remembered_casts')).toEqual([]);
    // Sent again after a day, the cast is refused as a second vote of the number: still counted once.
    expect(await (casts[0] as (typeof casts)[number]).cast()).toBe(409);
  });
});
