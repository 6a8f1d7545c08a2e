// @vitest-environment node
import { DocumentReference, Timestamp, type DocumentData } from '@protest/shared';
import { describe, expect, it } from 'vitest';
import { startInProcessSession } from '@/common/core/testing/inProcessSession.ts';
import { collections } from '@/common/core/data/collections.ts';
import { ProtestEntity } from '@/common/core/domain/entities/ProtestEntity.ts';
import { ConversionError } from './ConversionError.ts';
import { ProtestModel } from './ProtestModel.ts';

const ref = new DocumentReference('protests/p1');
const ala = new DocumentReference('users/ala');
const ola = new DocumentReference('users/ola');
const start = new Date(2030, 4, 1, 12, 30, 15, 250);
const end = new Date(2030, 4, 1, 16, 0);

const stored: DocumentData = {
  name: 'Marsz',
  startDate: Timestamp.fromDate(start),
  endDate: Timestamp.fromDate(end),
  localization: 'Plac Zamkowy, Warszawa',
  logo: 'https://files/logo.jpg',
  image: 'https://files/banner.jpg',
  moderators: [ala],
  participants: [ala, ola],
};

const protest = new ProtestEntity({
  name: 'Marsz',
  startDate: start,
  endDate: end,
  localization: 'Plac Zamkowy, Warszawa',
  logo: 'https://files/logo.jpg',
  image: 'https://files/banner.jpg',
  moderators: [ala],
  participants: [ala, ola],
  ref,
});

describe('a protest document becomes a record', () => {
  it.each([
    { case: 'a full document', doc: stored, record: protest },
    {
      case: 'no logo and no banner',
      doc: { ...stored, logo: null, image: undefined as never },
      record: protest.copyWith({ logo: undefined, image: undefined }),
    },
    {
      case: 'empty arrays',
      doc: { ...stored, moderators: [], participants: [] },
      record: protest.copyWith({ moderators: [], participants: [] }),
    },
  ])('$case', ({ doc, record }) => {
    expect(ProtestModel.fromMap(doc, ref).toDomain().equals(record)).toBe(true);
  });

  it.each<{ case: string; change: DocumentData; field: string }>([
    { case: 'localization missing', change: { localization: null }, field: 'localization' },
    { case: 'name missing', change: { name: null }, field: 'name' },
    { case: 'startDate missing', change: { startDate: null }, field: 'startDate' },
    { case: 'endDate as a text', change: { endDate: '2030-05-01' }, field: 'endDate' },
    { case: 'moderators missing', change: { moderators: null }, field: 'moderators' },
    { case: 'participants as a map', change: { participants: { a: ala } }, field: 'participants' },
    { case: 'a user id text in participants', change: { participants: [ala, 'ola'] }, field: 'participants' },
    { case: 'a timestamp in moderators', change: { moderators: [Timestamp.fromDate(start)] }, field: 'moderators' },
    { case: 'a number as logo', change: { logo: 1 }, field: 'logo' },
  ])('fails with $case', ({ change, field }) => {
    const convert = () => ProtestModel.fromMap({ ...stored, ...change }, ref).toDomain();
    expect(convert).toThrow(ConversionError);
    expect(convert).toThrow(`"${field}"`);
  });
});

describe('a record becomes a protest document', () => {
  it('writes the eight fields in order, dates as timestamps and absent pictures as null', () => {
    const map = protest.copyWith({ logo: undefined }).toData().toMap();
    expect(Object.keys(map)).toEqual([
      'name',
      'startDate',
      'endDate',
      'localization',
      'logo',
      'image',
      'moderators',
      'participants',
    ]);
    expect(map.logo).toBeNull();
    expect((map.startDate as Timestamp).isEqual(Timestamp.fromDate(start))).toBe(true);
  });

  it('refuses an invalid date instead of storing one', () => {
    expect(() => protest.copyWith({ endDate: new Date(NaN) }).toData()).toThrow(ConversionError);
  });
});

describe('a protest stored and read back through the document store', () => {
  it('keeps name, place, pictures, dates and arrays, and takes the new document as ref', async () => {
    const session = await startInProcessSession();
    try {
      const me = session.cloud.firestore.doc(collections.users, await session.signIn('+48600100200'));
      session.put(ola.path, { firstName: 'Ola' });
      const created = protest.copyWith({ ref: undefined, logo: undefined, moderators: [me], participants: [me, ola] });
      const { firestore } = session.cloud;

      const ref = await firestore.addDoc(firestore.collection(collections.protests), created.toData().toMap());
      const snapshot = await firestore.getDoc(ref);
      const read = ProtestModel.fromMap(snapshot.data() ?? {}, snapshot.ref).toDomain();

      expect(read.equals(created.copyWith({ ref }))).toBe(true);
      expect(read.startDate).toBeInstanceOf(Date);
      expect(read.startDate.getMilliseconds()).toBe(250);
    } finally {
      session.backend.core.close();
    }
  });
});
