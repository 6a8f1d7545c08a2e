// The upgrade of a store that the server wrote at version 8, whose votes listed their voters.
import { describe, expect, it } from 'vitest';
import type { Sql } from '../../core/Store.ts';
import { systemCaller } from '../../core/systemCaller.ts';
import { upgradedStore } from '../../test/upgradedStore.ts';
import type { SqliteStore } from '../sqlite/SqliteStore.ts';

/**
 * Each test calls this for itself. `read` runs its work inside a store read, because the
 * register's methods take the `Sql` they are to query with. `db` is the underlying SQLite handle,
 * for looking at stored rows directly, and the cast holds only while the upgraded store is a
 * SQLite one.
 */
async function upgraded() {
  const core = await upgradedStore(new URL('./fixtures/store-008.sql', import.meta.url));
  const { documents, register, store } = core;
  const read = <T>(work: (sql: Sql) => Promise<T>) => store.read(work);
  return { documents, register, read, db: (store as SqliteStore).database };
}
/**
 * The order counts: the lists of booleans expected below match these numbers by position.
 */
const [ANNA, JAN, OLA, PIOTR] = ['+48600100201', '+48600100202', '+48600100203', '+48600100204'];

describe('012_vote_register', () => {
  it.each([
    ['open', { yes: 2, no: 1, no_vote: 1, votes: 4 }],
    ['ended', { yes: 0, no: 2, no_vote: 0, votes: 2 }],
    ['empty', { yes: 0, no: 0, no_vote: 0, votes: 0 }],
  ])('counts the voters of "%s" and keeps its other fields', async (id, tally) => {
    const { documents } = await upgraded();
    const vote = (await documents.get(systemCaller, `votes/${id}`))?.data;
    expect(vote).toMatchObject(tally);
    // Array equality also checks the order of keys. The migration spreads the tally over the old
    // data, so each count takes the place its array had.
    expect(Object.keys(vote ?? {})).toEqual(['name', 'url', 'date', 'yes', 'no', 'no_vote', 'votes']);
  });

  it("registers each voter's number, from the account or, once it is gone, from the voter's copy", async () => {
    const { register, read } = await upgraded();
    const hasVoted = (vote: string, phones: string[]) =>
      read(async (sql) => {
        // Look-ups run one after another in a single read, so each answer stands at its phone's
        // index.
        const found: boolean[] = [];
        for (const phone of phones) found.push(await register.hasVoted(sql, vote, phone));
        return found;
      });
    expect(await hasVoted('open', [ANNA, JAN, OLA, PIOTR])).toEqual([true, true, true, true]);
    expect(await hasVoted('ended', [ANNA, JAN, OLA, PIOTR])).toEqual([true, false, true, false]);
    // `hasVoted` asks only about four known numbers; the totals show that no further entry was
    // made, as a number found both ways would if it were entered twice.
    const voters = await read(async (sql) => [
      await register.voters(sql, 'open'),
      await register.voters(sql, 'ended'),
      await register.voters(sql, 'empty'),
    ]);
    expect(voters).toEqual([4, 2, 0]);
  });

  it('moves the copies out of the documents, found by the number, and drops those of deleted accounts', async () => {
    const { db, register, read } = await upgraded();
    const answersOf = (phone: string) => read((sql) => register.answersOf(sql, phone));
    expect((await answersOf(ANNA)).map(({ vote }) => vote).sort()).toEqual(['ended', 'open']);
    // The copy keeps its number as written, with spaces, yet is found by the compact form, since
    // the owner key is made from the normalised number.
    expect(JSON.parse((await answersOf(ANNA))[0]?.fields ?? '{}')).toMatchObject({
      phone: '+48 600 100 201',
      email: 'anna@example.com',
    });
    expect(await answersOf(JAN)).toHaveLength(1);
    // This number is registered in "ended" above: the migration enters copied numbers first and
    // only then skips copies without an account.
    expect(await answersOf(OLA)).toEqual([]);
    const left = "SELECT count(*) FROM documents WHERE collection LIKE 'votes/%/analythics'";
    expect(db.prepare(left).pluck().get()).toBe(0);
  });
});
