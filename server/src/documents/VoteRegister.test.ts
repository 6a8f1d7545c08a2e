// Mixing the register keeps every entry and copy exactly once, however large the vote and however many
// rounds it takes, and leaves nothing fresh.
import { describe, expect, it } from 'vitest';
import { testStore } from '../test/testStore.ts';
import { MIXED_AT_ONCE, MIXED_WITH_EACH_VOTE, VoteRegister } from './VoteRegister.ts';

const phone = (i: number) => `+4860${String(i).padStart(7, '0')}`;

describe('mixing the vote register', () => {
  it('keeps each entry and copy once through rounds of fresh and settled rows', async () => {
    const store = await testStore();
    const register = new VoteRegister('secret');
    const many = Array.from({ length: MIXED_WITH_EACH_VOTE * 2 + 7 }, (_, i) => phone(i));
    const table = () =>
      store.read(async (sql) => ({
        voters: [await register.voters(sql, 'a'), await register.voters(sql, 'b')],
        copies: await sql.all('SELECT owner, vote, id, fields FROM vote_answers ORDER BY owner, vote, id'),
        fresh: await register.hasFresh(sql),
      }));
    await store.write(async (sql) => {
      await register.enterAll(sql, 'a', many);
      await register.enterAll(sql, 'b', many.slice(0, 3));
      await register.addAnswers(
        sql,
        'a',
        many.map((p) => ({ phone: p, copy: { phone: p } })),
      );
      // A number with two copies in one vote, as earlier versions of the app could leave.
      await register.addAnswer(sql, 'a', phone(0), { phone: phone(0), again: true });
    });
    const before = await table();
    const mixAll = async () => {
      while ((await store.write((sql) => register.mixFresh(sql))) === MIXED_AT_ONCE);
    };
    await mixAll();
    expect(await table()).toEqual({ ...before, fresh: false });
    await store.write((sql) => register.enter(sql, 'a', phone(9_999)));
    await mixAll();
    expect((await table()).voters).toEqual([many.length + 1, 3]);
    expect((await table()).copies).toEqual(before.copies);
  });
});
