// @vitest-environment node
// Casting a vote, the same through both adapters: counted once, refusals with the server's code and words.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp, type VoteChoice } from '@protest/shared';
import type { CastRefusal, CloudServices } from '@/platform/cloud/types.ts';
import { CLOUD_KINDS, createHarness, signIn, type CloudHarness } from './harness.ts';
import { Link } from './Link.ts';

const PHONE = '+48600000001';

describe.each(CLOUD_KINDS)('ballots (%s)', (kind) => {
  let harness: CloudHarness;
  let alice: CloudServices;
  // One link serves all the tests here, so beforeEach has to reset it before the client is built.
  // Otherwise a test that failed with the link down would block the next one's setup.
  const link = new Link();
  const vote = (id: string) => alice.firestore.doc('votes', id);
  // An outcome becomes one string, either cast or the code and words joined as in not_found: This
  // vote does not exist, so success and refusal are compared the same way.
  const cast = (id: string, choice: VoteChoice = 'yes') =>
    alice.ballots.cast(vote(id), choice).then(
      () => 'cast',
      (error: { code?: string; message?: string }) => `${error.code}: ${error.message}`,
    );

  beforeEach(async () => {
    harness = await createHarness(kind);
    link.down = false;
    link.answersToLose = 0;
    alice = await harness.client(undefined, { link });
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

  it('a cast whose answer was lost is sent again under its id and counted once', async () => {
    // Set after the setup, so the lost answer belongs to this cast. The first send is counted and
    // then fails on the device, the second goes through, and the total stays 1.
    link.answersToLose = 1;
    expect(await cast('open', 'no_vote')).toBe('cast');
    expect((await alice.firestore.getDoc(vote('open'))).data()).toMatchObject({ no_vote: 1, votes: 1 });
  });

  it('counts a cast once and tells the voter, and only the voter, that they voted', async () => {
    expect(await cast('open', 'no')).toBe('cast');
    expect((await alice.firestore.getDoc(vote('open'))).data()).toMatchObject({
      no: 1,
      votes: 1,
      voted: true,
    });
    const bob = await harness.client();
    await signIn(harness, bob, '+48600000002');
    // The totals are the same for both readers, while voted is worked out for the person reading.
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
    // In the first case this makes the next cast a second one. In the other two it leaves a known
    // total to check against.
    await cast('open');
    // The refused cast chooses no_vote, whereas the first chose yes, so a wrongly counted one
    // would show up in its own field.
    expect(await cast(id, 'no_vote')).toBe(answer);
    expect((await alice.firestore.getDoc(vote('open'))).data()).toMatchObject({
      yes: 1,
      no_vote: 0,
      votes: 1,
    });
  });

  it('a cast made while the server cannot be reached waits on the device, then counts once', async () => {
    const changes: string[][] = [];
    // Each change stores the whole waiting list as it then stands, for example open:no, and an
    // empty list once nothing waits.
    alice.ballots.onPendingCastsChange(() =>
      changes.push(alice.ballots.pendingCasts().map(({ vote, choice }) => `${vote.id}:${choice}`)),
    );
    link.down = true;
    // Not awaited here: the promise settles after the server has answered, and the link is still
    // down.
    const cast = alice.ballots.cast(vote('open'), 'no');
    await vi.waitFor(() => expect(changes).toEqual([['open:no']]));
    link.down = false;
    await cast;
    await vi.waitFor(() => expect(changes.at(-1)).toEqual([]));
    expect(alice.ballots.pendingCasts()).toEqual([]);
    expect((await alice.firestore.getDoc(vote('open'))).data()).toMatchObject({
      no: 1,
      votes: 1,
      voted: true,
    });
  });

  it('a refused cast is told to the refusal listeners, also those who come later', async () => {
    await cast('open');
    link.down = true;
    // The device accepts the second cast although the first was counted. The refusal comes from
    // the server and rejects this promise.
    const again = alice.ballots.cast(vote('open'), 'yes');
    link.down = false;
    await expect(again).rejects.toMatchObject({ code: 'already_exists' });
    const refusals: CastRefusal[] = [];
    alice.ballots.onCastRefused((refusal) => refusals.push(refusal));
    // Checked straight after registering, with no wait between: the earlier refusal is handed over
    // during the registration itself.
    expect(refusals).toMatchObject([{ choice: 'yes', error: { code: 'already_exists' } }]);
    expect(refusals[0]?.vote.isEqual(vote('open'))).toBe(true);
  });
});
