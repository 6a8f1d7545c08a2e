/*
 * Starts a fresh session per case, stores a protest with a known crowd, then reads it through
 * `first` and repeated `next` calls, checking that the pages joined together give the same people
 * in the same order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DocumentReference } from '@protest/shared';
import {
  protestDocument,
  startMainMenuSession,
  type MainMenuSession,
} from '@/features/main_menu/presentation/testing/mainMenuSession.ts';
import { PARTICIPANT_PAGE, ParticipantPages } from './ParticipantPages.ts';

let session: MainMenuSession;

beforeEach(async () => {
  session = await startMainMenuSession();
});

/**
 * Zero padding makes text order match creation order up to 1000 people: `u002` sorts before
 * `u010`, while `u2` would sort after `u10`.
 */
const crowd = (size: number) =>
  Array.from({ length: size }, (_, i) => new DocumentReference(`users/u${String(i).padStart(3, '0')}`));

describe('ParticipantPages', () => {
  it.each([
    ['fewer than a page', 3],
    ['exactly a page', PARTICIPANT_PAGE],
    ['a page and a few', PARTICIPANT_PAGE + 6],
  ])('a moderator reads %s of participants a page at a time, each once', async (_name, size) => {
    const people = crowd(size);
    await session.put('protests/p1', protestDocument({ moderators: [session.me], participants: people }));
    const pages = new ParticipantPages(session.cloud.firestore, new DocumentReference('protests/p1'));
    const first = await pages.first();
    expect(first.length).toBe(Math.min(size, PARTICIPANT_PAGE));
    const read = [...first];
    // Only null ends this loop, since an empty array is truthy; with 31 people, 25 come from
    // `first` and the remaining 6 from here.
    for (let page = await pages.next(); page; page = await pages.next()) read.push(...page);
    expect(read.map((user) => user.path)).toEqual(people.map((user) => user.path));
    expect(pages.hasMore).toBe(false);
  });
});
