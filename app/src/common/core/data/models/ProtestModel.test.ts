// @vitest-environment node
import { DocumentReference, Timestamp, type DocumentData } from '@protest/shared';
import { describe, expect, it } from 'vitest';
import { startInProcessSession } from '@/common/core/testing/inProcessSession.ts';
import { collections } from '@/common/core/data/collections.ts';
import { addJoin } from '@/common/core/data/participantRecords.ts';
import { ProtestEntity } from '@/common/core/domain/entities/ProtestEntity.ts';
import { ConversionError } from './ConversionError.ts';
import { ProtestModel } from './ProtestModel.ts';

/**
 * The reference is handed to `fromMap` beside the document, since the stored fields do not contain
 * it.
 */
const ref = new DocumentReference('protests/p1');
const ala = new DocumentReference('users/ala');
const ola = new DocumentReference('users/ola');
/**
 * Months count from zero, so 4 is May. The 15 seconds and 250 milliseconds are there to show that
 * precision survives the trip through a `Timestamp`.
 */
const start = new Date(2030, 4, 1, 12, 30, 15, 250);
const end = new Date(2030, 4, 1, 16, 0);

/**
 * A valid document with each field filled; the cases below spread it and change single fields, so
 * a failure can be traced to that change.
 */
const stored: DocumentData = {
  name: 'Marsz',
  startDate: Timestamp.fromDate(start),
  endDate: Timestamp.fromDate(end),
  localization: 'Plac Zamkowy, Warszawa',
  logo: 'https://files/logo.jpg',
  image: 'https://files/banner.jpg',
  moderators: [ala],
  participantCount: 2,
  recentParticipants: [ala, ola],
  // As its reader Ala reads it: she takes part.
  participants: [ala],
};

/**
 * The record that `stored` must convert to: dates are plain `Date` values, while the references
 * and counts are the same.
 */
const protest = new ProtestEntity({
  name: 'Marsz',
  startDate: start,
  endDate: end,
  localization: 'Plac Zamkowy, Warszawa',
  logo: 'https://files/logo.jpg',
  image: 'https://files/banner.jpg',
  moderators: [ala],
  participants: [ala],
  participantCount: 2,
  recentParticipants: [ala, ola],
  ref,
});

// Optional parts fall back in different ways: absent pictures stay undefined, an absent count
// becomes 0 and an absent recent list becomes empty. `moderators` and `participants` may be empty
// but not absent.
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
      doc: { ...stored, moderators: [], participants: [], recentParticipants: [] },
      record: protest.copyWith({ moderators: [], participants: [], recentParticipants: [] }),
    },
    {
      case: 'no count and no recent participants, as nobody counted yet',
      doc: { ...stored, participantCount: null, recentParticipants: undefined as never },
      record: protest.copyWith({ participantCount: 0, recentParticipants: [] }),
    },
  ])('$case', ({ doc, record }) => {
    expect(ProtestModel.fromMap(doc, ref).toDomain().equals(record)).toBe(true);
  });

  // Each row names the field that the error must blame, which is the one field the row changes.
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
    { case: 'a count below 0', change: { participantCount: -1 }, field: 'participantCount' },
    { case: 'a count as a text', change: { participantCount: '3' }, field: 'participantCount' },
    { case: 'a text in recent participants', change: { recentParticipants: ['ala'] }, field: 'recentParticipants' },
  ])('fails with $case', ({ change, field }) => {
    const convert = () => ProtestModel.fromMap({ ...stored, ...change }, ref).toDomain();
    expect(convert).toThrow(ConversionError);
    // The message quotes the field name, so this tells the right failure from a `ConversionError`
    // about another field.
    expect(convert).toThrow(`"${field}"`);
  });
});

describe('a record becomes a protest document', () => {
  it('writes its own fields in order, dates as timestamps and absent pictures as null', () => {
    // Passing `logo: undefined` to `copyWith` clears the picture instead of keeping the old one;
    // the null below depends on that.
    const map = protest.copyWith({ logo: undefined }).toData().toMap();
    // The list has neither `participants` nor `ref`: the first is what the store tells a reader,
    // the second is the document's own place.
    expect(Object.keys(map)).toEqual([
      'name',
      'startDate',
      'endDate',
      'localization',
      'logo',
      'image',
      'moderators',
      'participantCount',
      'recentParticipants',
    ]);
    expect(map.logo).toBeNull();
    expect((map.startDate as Timestamp).isEqual(Timestamp.fromDate(start))).toBe(true);
  });

  it('refuses an invalid date instead of storing one', () => {
    // The refusal comes from `toData`, before there is a map that could be written.
    expect(() => protest.copyWith({ endDate: new Date(NaN) }).toData()).toThrow(ConversionError);
  });
});

describe('a protest stored and read back through the document store', () => {
  it('keeps name, place, pictures, dates and moderators, and takes the new document as ref', async () => {
    const session = await startInProcessSession();
    try {
      const me = session.cloud.firestore.doc(collections.users, await session.signIn('+48600100200'));
      const { firestore } = session.cloud;
      await firestore.setDoc(me, { firstName: 'Ala', tokens: [] });
      // `ref` is cleared because the document does not exist until `addDoc` makes it, and the
      // participant values start at zero and empty so that the later join is the only thing that
      // changes them.
      const created = protest.copyWith({
        ref: undefined,
        logo: undefined,
        moderators: [me],
        participants: [],
        participantCount: 0,
        recentParticipants: [],
      });

      const ref = await firestore.addDoc(firestore.collection(collections.protests), created.toData().toMap());
      const snapshot = await firestore.getDoc(ref);
      // `toMap` wrote no `participants`, yet `fromMap` requires that array, so this passes only if
      // the store supplies it on reading. A missing document would turn into an empty map and fail
      // the conversion.
      const read = ProtestModel.fromMap(snapshot.data() ?? {}, snapshot.ref).toDomain();
      expect(read.equals(created.copyWith({ ref }))).toBe(true);

      // `addJoin` only fills the batch; the join reaches the store with `commit`, so the protest
      // must be fetched again afterwards.
      await addJoin(firestore.writeBatch(), firestore, ref, me).commit();
      const joined = await firestore.getDoc(ref);
      // One join takes the count from 0 to 1 and puts the reader in both `participants` and
      // `recentParticipants`, though the protest's own fields were not written by the test.
      expect(ProtestModel.fromMap(joined.data() ?? {}, ref).toDomain().equals(
        created.copyWith({ ref, participants: [me], participantCount: 1, recentParticipants: [me] }),
      )).toBe(true);
      expect(read.startDate).toBeInstanceOf(Date);
      expect(read.startDate.getMilliseconds()).toBe(250);
    } finally {
      // Runs after a failed expectation as well, so the backend does not outlive the test.
      await session.backend.core.close();
    }
  });
});
