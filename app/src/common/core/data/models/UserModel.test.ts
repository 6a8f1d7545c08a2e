/*
 * Checks the user profile's conversion in both directions: document to model to entity, and entity
 * to model to document. The shared fixtures `stored` and `entity` describe the same person, and
 * the cases vary them one detail at a time. Reading is tolerant of missing details but strict
 * about identity fields and `tokens`, and writing turns absent values into null.
 */
import { DocumentReference, Timestamp, type DocumentData } from '@protest/shared';
import { describe, expect, it } from 'vitest';
import { UserEntity } from '@/common/core/domain/entities/UserEntity.ts';
import { ConversionError } from './ConversionError.ts';
import { UserModel } from './UserModel.ts';

const ref = new DocumentReference('users/u1');

const stored: DocumentData = {
  email: 'ala@example.pl',
  firstName: 'Ala',
  image: 'https://files/a.jpg',
  phone: '+48600100200',
  lastName: 'Kowalska',
  nickName: 'ala',
  age: '30',
  sex: 'Kobieta',
  education: 'Wyższe',
  city: 'Warszawa',
  job: 'nurse',
  tokens: ['t1'],
};

const entity = new UserEntity({
  email: 'ala@example.pl',
  firstName: 'Ala',
  lastName: 'Kowalska',
  phone: '+48600100200',
  age: '30',
  sex: 'Kobieta',
  education: 'Wyższe',
  city: 'Warszawa',
  job: 'nurse',
  nickName: 'ala',
  image: 'https://files/a.jpg',
  tokens: ['t1'],
  ref,
});

const signUp = { email: 'ala@example.pl', firstName: 'Ala', phone: '+48600100200', lastName: 'Kowalska' };
/**
 * What those four fields plus empty `tokens` convert to: missing details and picture are empty
 * strings, not undefined.
 */
const newProfile = entity.copyWith({ age: '', sex: '', education: '', city: '', job: '', image: '', tokens: [] });

describe('a user document becomes a record', () => {
  it.each([
    { case: 'a full document', doc: stored, record: entity },
    {
      case: 'a null nickName and picture, details missing, empty tokens',
      doc: { ...signUp, nickName: null, image: null, tokens: [] },
      record: newProfile.copyWith({ nickName: undefined }),
    },
    {
      case: 'token elements of other kinds, as their text forms',
      doc: { ...stored, tokens: [7, ref] },
      record: entity.copyWith({ tokens: ['7', 'DocumentReference(users/u1)'] }),
    },
  ])('$case', ({ doc, record }) => {
    // `equals` covers the whole record, so a field dropped by either step fails the case.
    expect(UserModel.fromMap(doc, ref).toDomain().equals(record)).toBe(true);
  });

  it.each([
    { case: 'tokens missing', doc: { ...signUp }, field: 'tokens' },
    { case: 'tokens not an array', doc: { ...signUp, tokens: 'x' }, field: 'tokens' },
    { case: 'a number as email', doc: { ...stored, email: 5 }, field: 'email' },
    { case: 'a timestamp as nickName', doc: { ...stored, nickName: new Timestamp(1, 0) }, field: 'nickName' },
    { case: 'phone missing', doc: { ...stored, phone: null }, field: 'phone' },
    { case: 'firstName missing', doc: { ...stored, firstName: undefined as never }, field: 'firstName' },
  ])('fails with $case', ({ doc, field }) => {
    const convert = () => UserModel.fromMap(doc, ref).toDomain();
    expect(convert).toThrow(ConversionError);
    expect(convert).toThrow(`"${field}"`);
  });
});

describe('a record becomes a user document', () => {
  it('writes the twelve fields in order, with null for the details it does not carry', () => {
    const map = entity.toData().toMap();
    expect(Object.keys(map)).toEqual([
      'email',
      'firstName',
      'image',
      'phone',
      'lastName',
      'nickName',
      'age',
      'sex',
      'education',
      'city',
      'job',
      'tokens',
    ]);
    // `entity` does hold these five, for instance age '30', but `toData` leaves them out;
    // `UserModel.fromProfile` is the route that carries them.
    expect(map).toMatchObject({ age: null, sex: null, education: null, city: null, job: null });
    expect(map).toMatchObject({ nickName: 'ala', image: 'https://files/a.jpg', tokens: ['t1'] });
  });

  it('reads back the profile with empty details, and writes an absent nickName as null', () => {
    const noNick = newProfile.copyWith({ nickName: undefined, image: undefined, ref: undefined });
    const map = noNick.toData().toMap();
    expect(map).toMatchObject({ nickName: null, image: null });
    // The trip is not symmetric for the picture: undefined is written as null and comes back as
    // '', which is what `newProfile` holds. `nickName` does come back undefined.
    expect(UserModel.fromMap(map, ref).toDomain().equals(newProfile.copyWith({ nickName: undefined }))).toBe(
      true,
    );
  });
});
