/*
 * Checks how stored-file paths and message ids are built, and which input each refuses. Both
 * builders are pure, so the cases share no state and run in any order.
 */
import { describe, expect, it } from 'vitest';
import { messageDocumentId, StoredFilePathError, storedFilePath } from './schema.ts';

describe('storedFilePath', () => {
  it('puts a picture in its owner folder', () => {
    expect(storedFilePath('u1', 'Ab-_0123cdEf', 'jpg')).toBe('users/u1/Ab-_0123cdEf.jpg');
  });

  it.each([
    ['an owner with a slash', '../u2', 'n', 'jpg'],
    ['an empty owner', '', 'n', 'jpg'],
    ['a relative name', 'u1', '..', 'jpg'],
    ['an extension with a slash', 'u1', 'n', 'jpg/../../x'],
  ])('refuses %s', (_case, uid, name, extension) => {
    expect(() => storedFilePath(uid, name, extension)).toThrow(StoredFilePathError);
  });
});

describe('messageDocumentId', () => {
  it('is the local time of sending, padded so that text order is time order', () => {
    // Months count from 0, so 5 is June. The dates are built from local parts and the id is
    // written in local parts, so the result holds in any time zone.
    const ids = [new Date(2021, 5, 5, 9, 3, 7, 5), new Date(2021, 5, 5, 14, 3, 27, 123)].map((date) =>
      messageDocumentId(date),
    );
    expect(ids).toEqual(['2021-06-05 09:03:07.005', '2021-06-05 14:03:27.123']);
    expect([...ids].reverse().sort()).toEqual(ids);
  });

  it('refuses an invalid time', () => {
    expect(() => messageDocumentId(new Date(NaN))).toThrow(RangeError);
  });
});
