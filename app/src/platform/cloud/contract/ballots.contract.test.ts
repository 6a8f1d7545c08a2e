// @vitest-environment node
// Casting a vote, the same through both adapters: counted once, refusals with the server's code and words.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp, type VoteChoice } from '@protest/shared';
import type { CloudServices } from '@/platform/cloud/types.ts';
import { CLOUD_KINDS, createHarness, signIn, type CloudHarness } from './harness.ts';

const PHONE = '+48600000001';

describe.each(CLOUD_KINDS)('ballots (%s)', (kind) => {
  let harness: CloudHarness;
  let alice: CloudServices;
  const vote = (id: string) => alice.firestore.doc('votes', id);
  const cast = (id: string, choice: VoteChoice = 'yes') =>
    alice.ballots.cast(vote(id), choice).then(
      () => 'cast',
      (error: { code?: string; message?: string }) => `${error.code}: ${error.message}`,
    );

  beforeEach(async () => {
    harness = await createHarness(kind);
    alice = await harness.client();
    const { uid } = (await signIn(harness, alice, PHONE)).user;
    await alice.firestore.setDoc(alice.firestore.doc('users', uid), {
      email: 'alice@example.com',
      firstName: 'Alice',
      image: null,
      phone: PHONE,
      lastName: 'Lee',
      nickName: null,
      age: '30',
      sex: null,
      education: null,
      city: null,
      job: null,
      tokens: [],
    });
    // Far from the server's clock, whatever it reads.
    for (const [id, closes] of [
      ['open', Date.UTC(2100, 0, 1)],
      ['closed', 0],
    ] as const) {
      await harness.publish(`votes/${id}`, {
        name: id,
        url: null,
        date: Timestamp.fromMillis(closes),
        yes: 0,
        no: 0,
        no_vote: 0,
        votes: 0,
      });
    }
  });
  afterEach(() => harness.teardown());

  it('counts a cast once and tells the voter, and only the voter, that they voted', async () => {
    expect(await cast('open', 'no')).toBe('cast');
    expect((await alice.firestore.getDoc(vote('open'))).data()).toMatchObject({
      no: 1,
      votes: 1,
      voted: true,
    });
    const bob = await harness.client();
    await signIn(harness, bob, '+48600000002');
    expect((await bob.firestore.getDoc(vote('open'))).data()).toMatchObject({
      no: 1,
      votes: 1,
      voted: false,
    });
  });

  it.each([
    { case: 'a second cast', id: 'open', answer: 'already_exists: You have already voted' },
    { case: 'a closed vote', id: 'closed', answer: 'failed_precondition: This vote has closed' },
    { case: 'a vote that does not exist', id: 'none', answer: 'not_found: This vote does not exist' },
  ])("refuses $case with the server's code and words", async ({ id, answer }) => {
    await cast('open');
    expect(await cast(id, 'no_vote')).toBe(answer);
    expect((await alice.firestore.getDoc(vote('open'))).data()).toMatchObject({
      yes: 1,
      no_vote: 0,
      votes: 1,
    });
  });
});
