/*
 * Pins the derived field maps to the stored names, including the underscore case.
 */
import { describe, expect, it } from 'vitest';
import { userSchema } from '@protest/shared';
import { userFields, voteFields } from './collections.ts';

describe('field maps', () => {
  it('name each stored field in camel case', () => {
    expect(voteFields).toEqual({
      name: 'name',
      url: 'url',
      date: 'date',
      yes: 'yes',
      no: 'no',
      noVote: 'no_vote',
      votes: 'votes',
    });
    // Order counts too: the map must follow the schema's keys.
    expect(Object.values(userFields)).toEqual(Object.keys(userSchema));
  });
});
