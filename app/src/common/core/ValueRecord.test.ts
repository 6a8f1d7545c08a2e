/*
 * Checks the behaviour that record classes share: equality by field, a hash that agrees with it,
 * the text form, and copying with changes. One protest and one user serve as the samples for
 * nearly all cases. They are not changed by the tests, since copyWith returns a new record, so the
 * cases do not depend on their order.
 */
import { DocumentReference } from '@protest/shared';
import { describe, expect, it } from 'vitest';
import { UserModel } from './data/models/UserModel.ts';
import { ProtestEntity } from './domain/entities/ProtestEntity.ts';
import { UserEntity } from './domain/entities/UserEntity.ts';
import { VoteEntity } from './domain/entities/VoteEntity.ts';

/**
 * Counts milliseconds from the start of 2030 in UTC, so the seconds expected in the protest's text
 * form hold in any time zone: 1893456000 for the start and 1893459600 one hour later.
 */
const at = (ms: number) => new Date(Date.UTC(2030, 0, 1) + ms);

const protest = new ProtestEntity({
  name: 'Marsz',
  startDate: at(0),
  endDate: at(3_600_000),
  localization: 'Rynek',
  moderators: [new DocumentReference('users/a')],
  participants: [new DocumentReference('users/a'), new DocumentReference('users/b')],
  participantCount: 2,
  recentParticipants: [new DocumentReference('users/b')],
  ref: new DocumentReference('protests/p'),
});

/**
 * The nickname is left out on purpose; the copy test relies on it being undefined here.
 */
const user = new UserEntity({
  email: 'a@b.pl',
  firstName: 'Ala',
  lastName: 'Nowak',
  phone: '+48600',
  age: '',
  sex: '',
  education: '',
  city: '',
  job: '',
  image: '',
  tokens: [],
  ref: new DocumentReference('users/a'),
});

describe('records compare field by field', () => {
  it.each([
    {
      case: 'fresh references with the same paths and dates at the same instant',
      other: protest.copyWith({
        startDate: at(0),
        moderators: [new DocumentReference('users/a')],
        ref: new DocumentReference('protests/p'),
      }),
      equal: true,
    },
    {
      case: 'a participant fewer',
      other: protest.copyWith({ participants: protest.moderators }),
      equal: false,
    },
    {
      case: 'participants in another order',
      other: protest.copyWith({ participants: [...protest.participants].reverse() }),
      equal: false,
    },
    { case: 'a start one millisecond later', other: protest.copyWith({ startDate: at(1) }), equal: false },
    { case: 'a logo where there was none', other: protest.copyWith({ logo: '' }), equal: false },
    { case: 'no ref', other: protest.copyWith({ ref: undefined }), equal: false },
  ])('$case', ({ other, equal }) => {
    expect(protest.equals(other)).toBe(equal);
    // Asked from the other side too, as equality has to be symmetric.
    expect(other.equals(protest)).toBe(equal);
    // Hashes are compared for equal records only, because unequal ones may share a hash. An absent
    // logo and an empty one, for example, both hash to 0.
    if (equal) expect(other.hashCode).toBe(protest.hashCode);
  });

  it('never equals a value of another type with the same fields', () => {
    const model = user.toData();
    // Built from the same fields but as a separate object, so the equality below cannot come from
    // identity.
    const twin = new UserModel(model.fields());
    expect(model.equals(twin)).toBe(true);
    expect(model.hashCode).toBe(twin.hashCode);
    // The user holds the same data, yet its class differs, and equals compares constructors before
    // it looks at a field.
    expect(model.equals(user)).toBe(false);
  });
});

describe('text forms list the fields in declaration order', () => {
  it.each([
    {
      value: user.copyWith({ nickName: 'ala', tokens: ['t1', 't2'] }),
      text:
        'UserEntity(email: a@b.pl, firstName: Ala, lastName: Nowak, phone: +48600, age: , sex: , ' +
        'education: , city: , job: , nickName: ala, image: , tokens: [t1, t2], ref: DocumentReference(users/a))',
    },
    {
      value: new VoteEntity({
        name: 'Park?',
        data: new Date(2030, 4, 1, 18, 5, 9, 7),
        url: '',
        votes: 3,
        no_vote: 1,
        yes: 2,
        no: 0,
        voted: true,
        ref: new DocumentReference('votes/v'),
      }),
      text:
        'VoteEntity(name: Park?, data: 2030-05-01 18:05:09.007, url: , votes: 3, no_vote: 1, yes: 2, ' +
        'no: 0, voted: true, ref: DocumentReference(votes/v))',
    },
    {
      value: protest.copyWith({ ref: undefined }).toData(),
      text:
        'ProtestModel(name: Marsz, startDate: Timestamp(seconds=1893456000, nanoseconds=0), ' +
        'endDate: Timestamp(seconds=1893459600, nanoseconds=0), localization: Rynek, logo: null, image: null, ' +
        'moderators: [DocumentReference(users/a)], participants: [DocumentReference(users/a), ' +
        'DocumentReference(users/b)], participantCount: 2, recentParticipants: [DocumentReference(users/b)], ' +
        'ref: null)',
    },
  ])('$text', ({ value, text }) => {
    // String calls the record's toString. Absent fields print as null, while empty texts leave
    // nothing after the colon. The vote's date is built from local parts, with month 4 meaning
    // May, and is printed in local time, so its text is the same in every zone.
    expect(String(value)).toBe(text);
  });
});

describe('copyWith', () => {
  it('replaces the chosen fields and leaves the original untouched', () => {
    const ref = new DocumentReference('users/b');
    const copy = user.copyWith({ ref, nickName: 'b' });
    // Checked by identity: the copy holds the very reference it was given, as only lists and dates
    // are copied on the way in.
    expect(copy.ref).toBe(ref);
    expect(copy.nickName).toBe('b');
    expect(copy.email).toBe(user.email);
    expect(user.ref?.path).toBe('users/a');
    // Still undefined, which shows that the new nickname went into the copy alone.
    expect(user.nickName).toBeUndefined();
  });
});

describe('recordClass', () => {
  it('keeps its own copies of the lists and dates it is given, and copies into its own class', () => {
    const start = at(0);
    const moderators = [new DocumentReference('users/a')];
    const record = protest.copyWith({ startDate: start, moderators });
    // Changes the caller's date and list after the record was built. Had the record kept these
    // objects, its start would now be in 1970 and it would have two moderators, so the comparison
    // with the protest would fail.
    start.setTime(0);
    moderators.push(new DocumentReference('users/z'));
    expect(record.equals(protest)).toBe(true);
    // copyWith calls the constructor of the record's own class, so the copy is a ProtestEntity and
    // not merely the generated base.
    expect(record).toBeInstanceOf(ProtestEntity);
  });
});
