import { DocumentReference, Timestamp, type DocumentData } from '@protest/shared';
import { describe, expect, it } from 'vitest';
import { ConversionError } from './ConversionError.ts';
import { VoteModel } from './VoteModel.ts';

const ref = new DocumentReference('votes/v1');
const ala = new DocumentReference('users/ala');
const ola = new DocumentReference('users/ola');
const closes = new Date(2030, 4, 1, 18, 0);

const stored: DocumentData = {
  name: 'Park w centrum?',
  url: 'https://example.pl/park',
  date: Timestamp.fromDate(closes),
  yes: [ala],
  no: [],
  no_vote: [ola],
  votes: [ala, ola],
};

describe('a vote document becomes a record', () => {
  it('carries every field, `date` as the local `data`, `no_vote` as its own list', () => {
    const vote = VoteModel.fromMap(stored, ref).toDomain();
    expect(vote.name).toBe('Park w centrum?');
    expect(vote.url).toBe('https://example.pl/park');
    expect(vote.data.getTime()).toBe(closes.getTime());
    expect(vote.votes).toEqual([ala, ola]);
    expect(vote.no_vote).toEqual([ola]);
    expect(vote.yes).toEqual([ala]);
    expect(vote.no).toEqual([]);
    expect(vote.ref).toBe(ref);
  });

  it.each([{ url: null }, { url: undefined }])('gives the empty url for %o', (change) => {
    expect(VoteModel.fromMap({ ...stored, ...change } as DocumentData, ref).toDomain().url).toBe('');
  });

  it.each<{ case: string; change: DocumentData; field: string }>([
    { case: 'no_vote missing', change: { no_vote: null }, field: 'no_vote' },
    { case: 'votes missing', change: { votes: null }, field: 'votes' },
    { case: 'name missing', change: { name: null }, field: 'name' },
    { case: 'date missing', change: { date: null }, field: 'date' },
    { case: 'date as a text', change: { date: '2030-05-01' }, field: 'date' },
    { case: 'url as a number', change: { url: 3 }, field: 'url' },
    { case: 'a user id text in yes', change: { yes: ['ala'] }, field: 'yes' },
    { case: 'a null in no_vote', change: { no_vote: [null] }, field: 'no_vote' },
  ])('fails with $case', ({ change, field }) => {
    const convert = () => VoteModel.fromMap({ ...stored, ...change }, ref).toDomain();
    expect(convert).toThrow(ConversionError);
    expect(convert).toThrow(`"${field}"`);
  });
});
