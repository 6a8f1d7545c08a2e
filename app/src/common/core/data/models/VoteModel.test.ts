/*
 * Covers reading a vote document into its entity; there is no writing direction to test. One valid
 * document is converted whole, then changed a field at a time to show which absences have a
 * default (`voted`, `url`) and which values are refused.
 */
import { DocumentReference, Timestamp, type DocumentData } from '@protest/shared';
import { describe, expect, it } from 'vitest';
import { ConversionError } from './ConversionError.ts';
import { VoteModel } from './VoteModel.ts';

const ref = new DocumentReference('votes/v1');
const closes = new Date(2030, 4, 1, 18, 0);

/**
 * The counts differ where they can be confused: `no` is 0 while `no_vote` is 1, so swapping the
 * two would show.
 */
const stored: DocumentData = {
  name: 'Park w centrum?',
  url: 'https://example.pl/park',
  date: Timestamp.fromDate(closes),
  yes: 1,
  no: 0,
  no_vote: 1,
  votes: 2,
  voted: true,
};

describe('a vote document becomes a record', () => {
  it('carries every field, `date` as the local `data`, `no_vote` as its own count', () => {
    const vote = VoteModel.fromMap(stored, ref).toDomain();
    expect(vote.name).toBe('Park w centrum?');
    expect(vote.url).toBe('https://example.pl/park');
    expect(vote.data.getTime()).toBe(closes.getTime());
    expect([vote.votes, vote.no_vote, vote.yes, vote.no, vote.voted]).toEqual([2, 1, 1, 0, true]);
    // `toBe` asks for the very same reference object, not an equal one.
    expect(vote.ref).toBe(ref);
  });

  it('reads a vote without the reader\'s `voted` as not voted', () => {
    // A null flag means not voted, but a text such as 'yes' is refused below.
    expect(VoteModel.fromMap({ ...stored, voted: null }, ref).toDomain().voted).toBe(false);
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
    { case: 'a list of voters in yes', change: { yes: [ref] }, field: 'yes' },
    { case: 'a negative count', change: { no: -1 }, field: 'no' },
    { case: 'a fraction', change: { votes: 1.5 }, field: 'votes' },
    { case: 'voted as a text', change: { voted: 'yes' }, field: 'voted' },
  ])('fails with $case', ({ change, field }) => {
    const convert = () => VoteModel.fromMap({ ...stored, ...change }, ref).toDomain();
    expect(convert).toThrow(ConversionError);
    expect(convert).toThrow(`"${field}"`);
  });
});
