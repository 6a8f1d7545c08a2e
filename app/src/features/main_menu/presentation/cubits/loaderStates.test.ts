/*
 * Checks the value behaviour of the main menu's loader states and of the `RecordSet` they carry:
 * equality, hash codes, text form and dispatch through `when`. Two small factories build entities
 * from a name alone, so two calls with one name give separate objects with the same content. The
 * tables feed pairs of such states to `equals`, and the remaining cases look at how the set drops
 * duplicates. Nothing here loads data or needs a store.
 */
import { DocumentReference } from '@protest/shared';
import { describe, expect, it } from 'vitest';
import { ProtestEntity } from '@/common/core/domain/entities/ProtestEntity.ts';
import { VoteEntity } from '@/common/core/domain/entities/VoteEntity.ts';
import { MyProtestsState } from './MyProtestsState.ts';
import { ParticipateState } from './ParticipateState.ts';
import { ProtestsState } from './ProtestsState.ts';
import { RecordSet } from './RecordSet.ts';
import { VotesState } from './VotesState.ts';

/**
 * The name is the only thing that varies, and it also forms the reference path. `protest('a')`
 * called twice thus gives two objects that differ in identity alone.
 */
const protest = (name: string) =>
  new ProtestEntity({
    name,
    startDate: new Date(2030, 5, 5, 14),
    endDate: new Date(2030, 5, 5, 17),
    localization: 'Kraków',
    moderators: [],
    participants: [],
    participantCount: 0,
    recentParticipants: [],
    ref: new DocumentReference(`protests/${name}`),
  });
const vote = (name: string) =>
  new VoteEntity({
    name,
    data: new Date(2030, 0, 1),
    url: '',
    votes: 0,
    no_vote: 0,
    yes: 0,
    no: 0,
    voted: false,
    ref: new DocumentReference(`votes/${name}`),
  });
/**
 * Shared by the cases below, which build further protests of the same names where a distinct but
 * equal object is needed.
 */
const [a, b] = [protest('a'), protest('b')];

describe('loader states', () => {
  // The pairs expected to be unequal mark the limits of equality: the same kind on another state
  // class, the same records in another order, an empty loaded list against `initial`, and one vote
  // moved from the open set to the ended set.
  it.each([
    { left: ProtestsState.initial(), right: ProtestsState.initial(), equal: true },
    { left: ProtestsState.loading(), right: ProtestsState.loading(), equal: true },
    { left: ProtestsState.initial(), right: ProtestsState.loading(), equal: false },
    { left: ProtestsState.initial(), right: ParticipateState.initial(), equal: false },
    {
      left: ProtestsState.protests(new RecordSet([a, b])),
      right: ProtestsState.protests(new RecordSet([protest('a'), protest('b')])),
      equal: true,
    },
    {
      left: ProtestsState.protests(new RecordSet([a, b])),
      right: ProtestsState.protests(new RecordSet([b, a])),
      equal: false,
    },
    { left: ProtestsState.protests(new RecordSet()), right: ProtestsState.initial(), equal: false },
    {
      left: VotesState.protests(new RecordSet([vote('x')]), new RecordSet()),
      right: VotesState.protests(new RecordSet(), new RecordSet([vote('x')])),
      equal: false,
    },
    { left: VotesState.loading(), right: VotesState.loading(), equal: true },
  ])('$left equals $right: $equal', ({ left, right, equal }) => {
    expect(left.equals(right)).toBe(equal);
    // Hashes are compared for equal pairs only, because unequal values may share a hash.
    if (equal) expect(left.hashCode).toBe(right.hashCode);
  });

  it('keeps one of two equal records, in insertion order', () => {
    // The third record is a new object equal to `a`, so a set that compared identity would keep
    // three records.
    const set = new RecordSet([a, b, protest('a')]);
    expect(set.toArray()).toEqual([a, b]);
  });

  it('keeps unequal records whose hashes collide, and drops an equal one among them', () => {
    // All instances share the hash 7, which leaves `equals` as the only means of telling them
    // apart.
    class Colliding {
      readonly hashCode = 7;
      constructor(readonly id: number) {}
      equals(other: unknown): boolean {
        return other instanceof Colliding && other.id === this.id;
      }
    }
    // The second `Colliding(1)` arrives when 1 and 2 are already held under hash 7 and is dropped;
    // 3 matches neither and is added, which gives 1, 2, 3.
    const set = new RecordSet([new Colliding(1), new Colliding(2), new Colliding(1), new Colliding(3)]);
    expect(set.toArray().map((record) => record.id)).toEqual([1, 2, 3]);
  });

  it.each([
    [ProtestsState.initial(), 'ProtestsState.initial()'],
    [ParticipateState.loading(), 'ParticipateState.loading()'],
    [MyProtestsState.protests(new RecordSet()), 'MyProtestsState.protests(protests: {})'],
    [VotesState.initial(), 'VotesState.initial()'],
    [
      VotesState.protests(new RecordSet(), new RecordSet()),
      'VotesState.protests(protests: {}, protestsEnd: {})',
    ],
  ])('writes %s as %s', (state, text) => {
    expect(String(state)).toBe(text);
  });

  it('lists the records in the text form of a loaded state', () => {
    expect(String(ProtestsState.protests(new RecordSet([a])))).toBe(
      `ProtestsState.protests(protests: {${String(a)}})`,
    );
  });

  it('matches each kind with its own handler', () => {
    const handlers = {
      initial: () => 'i',
      loading: () => 'l',
      // The size in the result shows that the handler received the loaded set: one record gives
      // 'p1'.
      protests: (set: RecordSet<ProtestEntity>) => `p${set.size}`,
    };
    expect(
      [ProtestsState.initial(), ProtestsState.loading(), ProtestsState.protests(new RecordSet([a]))].map(
        (s) => s.when(handlers),
      ),
    ).toEqual(['i', 'l', 'p1']);
  });
});
