// @vitest-environment node
// The device applies a write as the server's engine does: the same fields come out of both.
import { describe, expect, it } from 'vitest';
import {
  DocumentReference,
  Timestamp,
  arrayRemove,
  arrayUnion,
  decodeData,
  decodeUpdate,
  encodeData,
  encodeUpdate,
  increment,
  type UpdateData,
  type WritableData,
} from '@protest/shared';
import { applyUpdate } from '@protest/server/documents/applyUpdate.ts';
import { BatchWork } from '@protest/server/documents/BatchWork.ts';
import { applyWrite } from './applyWrite.ts';

const alice = new DocumentReference('users/alice');
const bob = new DocumentReference('users/bob');
/**
 * The removal by instant builds an equal timestamp separately, so the match has to be by value.
 */
const at = Timestamp.fromMillis(1_700_000_000_123);

describe('applyWrite', () => {
  // No expected values are listed here: the server's own `applyUpdate` gives them, so a change to
  // either side that makes them differ fails a case. For example, a union of bob, alice, bob into
  // `[alice]` must give `[alice, bob]` on both, and adding -1.5 to `'two'` must give -1.5.
  it.each([
    ['a plain field', { n: 1, s: 'x' }, { s: 'y', t: null }],
    ['a union of what is absent only', { refs: [alice] }, { refs: arrayUnion(bob, alice, bob) }],
    ['a union into a field that is no array', { refs: 'x' }, { refs: arrayUnion(alice) }],
    ['a union into a missing field', {}, { refs: arrayUnion(alice, at) }],
    ['a removal of every equal element', { refs: [alice, bob, alice] }, { refs: arrayRemove(alice) }],
    [
      'a removal by instant',
      { when: [at, Timestamp.fromMillis(1)] },
      { when: arrayRemove(Timestamp.fromMillis(1_700_000_000_123)) },
    ],
    [
      'a removal of maps equal whatever their key order',
      { m: [{ a: 1, b: 2 }, { a: 2 }] },
      { m: arrayRemove({ b: 2, a: 1 }) },
    ],
    ['an increment', { n: 2 }, { n: increment(3) }],
    ['an increment of a field that is no number', { n: 'two' }, { n: increment(-1.5) }],
    ['several fields at once', { a: [alice], n: 1 }, { a: arrayUnion(bob), n: increment(1), name: 'x' }],
  ] as [string, WritableData, UpdateData][])('%s', (_case, stored, update) => {
    const before = encodeData(stored);
    // The server's function works on decoded values, so the stored fields and the update both go
    // through the wire form first, as the device's input does.
    const onServer = applyUpdate(decodeData(before), decodeUpdate(encodeUpdate(update)), new BatchWork());
    const onDevice = applyWrite(before, { op: 'update', path: 'c/d', fields: encodeUpdate(update) });
    // The server's result is encoded again because `applyWrite` returns wire fields.
    expect(onDevice).toEqual(encodeData(onServer));
  });

  // `null` means known not to exist and `undefined` means not known. `toEqual` tells the two apart
  // here, so an update that turned one into the other, or made up a document from its own fields,
  // would fail.
  it.each([
    ['a set replaces whatever was known', { op: 'set', path: 'c/d', fields: { a: 1 } }, { b: 2 }, { a: 1 }],
    ['a set creates', { op: 'set', path: 'c/d', fields: { a: 1 } }, undefined, { a: 1 }],
    ['a delete leaves nothing', { op: 'delete', path: 'c/d' }, { b: 2 }, null],
    [
      'an update of an unknown document stays unknown',
      { op: 'update', path: 'c/d', fields: { a: 1 } },
      undefined,
      undefined,
    ],
    [
      'an update of a deleted document stays deleted',
      { op: 'update', path: 'c/d', fields: { a: 1 } },
      null,
      null,
    ],
  ] as const)('%s', (_case, write, before, after) => {
    expect(applyWrite(before, write)).toEqual(after);
  });
});
