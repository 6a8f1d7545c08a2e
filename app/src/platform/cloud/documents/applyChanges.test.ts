/*
 * Checks how a batch of live changes is folded into a kept list, in four tables that call
 * `applyChanges` directly. The first looks at the resulting order and content, the second at
 * getting the very same array back when nothing changed. The third and fourth look at object
 * identity: unchanged documents keep their objects, and entries are made only for documents that
 * are new or different. Documents live in collection `c` and carry one number, `n`, so a change of
 * content is a change of `n`.
 */
import { describe, expect, it } from 'vitest';
import type { LiveChange, WireDocument } from '@protest/shared';
import { applyChanges } from './applyChanges.ts';

const doc = (id: string, n = 0): WireDocument => ({ path: `c/${id}`, fields: { n } });
const added = (id: string, n = 0): LiveChange => ({ type: 'added', document: doc(id, n) });
const modified = (id: string, n: number): LiveChange => ({ type: 'modified', document: doc(id, n) });
const removed = (id: string): LiveChange => ({ type: 'removed', path: `c/${id}` });
/**
 * Drops the leading `c/` and leaves out an `n` of 0, so `doc('a', 2)` reads `a=2` and `doc('b')`
 * reads `b`.
 */
const show = (docs: readonly WireDocument[]) =>
  docs.map((d) => `${d.path.slice(2)}${d.fields.n ? `=${d.fields.n}` : ''}`);

describe('applyChanges', () => {
  it.each([
    ['initial batch, sorted by id', [], [added('b'), added('a')], true, ['a', 'b']],
    [
      'initial batch replaces what was kept',
      [doc('a'), doc('x')],
      [added('a'), added('b')],
      true,
      ['a', 'b'],
    ],
    ['added goes into id order', [doc('a'), doc('c')], [added('b')], false, ['a', 'b', 'c']],
    ['added twice is held once', [doc('a')], [added('a', 1)], false, ['a=1']],
    ['modified replaces in place', [doc('a'), doc('b')], [modified('a', 2)], false, ['a=2', 'b']],
    ['removed drops the path', [doc('a'), doc('b')], [removed('a')], false, ['b']],
    [
      'ids compare by code point',
      [doc('\uFF01')],
      [added('\u{1F600}'), added('z')],
      false,
      ['z', '\uFF01', '\u{1F600}'],
    ],
    [
      'message ids sort in sending order',
      [doc('2021-06-05 14:03:27.123456')],
      [added('2021-06-05 14:03:27.123')],
      false,
      ['2021-06-05 14:03:27.123', '2021-06-05 14:03:27.123456'],
    ],
  ] satisfies [string, WireDocument[], LiveChange[], boolean, string[]][])(
    '%s',
    (_name, current, changes, initial, expected) => {
      expect(show(applyChanges(current, changes, initial))).toEqual(expected);
    },
  );

  // Batches of several changes are judged by their end result: `c` is added at index 2 and removed
  // again, which leaves `a` and `b` to be compared with the list kept before.
  it.each([
    ['an initial batch equal to what was kept (a reconnect)', [added('a'), added('b')], true],
    ['a modification to the same fields', [modified('a', 0)], false],
    ['removing a path that is not there', [removed('z')], false],
    ['no changes', [], false],
    ['a batch that adds and removes the same path', [added('c'), removed('c')], false],
    ['a batch that changes a document and changes it back', [modified('a', 3), modified('a', 0)], false],
  ] satisfies [string, LiveChange[], boolean][])('%s gives back the same list', (_name, changes, initial) => {
    // These objects are distinct from the ones inside the changes, so getting the same list back
    // depends on comparing fields, not references.
    const current = [doc('a'), doc('b')];
    // `toBe` rather than `toEqual`: an equal copy would fail, since callers use the array's
    // identity to tell that nothing changed.
    expect(applyChanges(current, changes, initial)).toBe(current);
  });

  it.each([
    ['an initial batch', [added('a'), added('b', 5), added('c')], true, ['a', 'c']],
    ['an initial batch without a kept document', [added('a'), added('c', 5)], true, ['a']],
    ['a modification', [modified('b', 5)], false, ['a', 'c']],
    ['an addition', [added('bb')], false, ['a', 'b', 'c']],
    ['a removal', [removed('a')], false, ['b', 'c']],
  ] satisfies [string, LiveChange[], boolean, string[]][])(
    '%s keeps the objects of unchanged documents',
    (_name, changes, initial, kept) => {
      const current = [doc('a'), doc('b'), doc('c')];
      const next = applyChanges(current, changes, initial);
      expect(next).not.toBe(current);
      // `includes` compares by reference, so a document rebuilt with equal fields would drop out
      // of this list and fail the case.
      expect(next.filter((d) => current.includes(d)).map((d) => d.path.slice(2))).toEqual(kept);
    },
  );

  // In the case of several changes, `d` comes and goes on the wire documents before entries are
  // made, so only `c` reaches `entryOf`.
  it.each([
    ['an initial batch with one changed document', [added('a'), added('b', 5), added('c')], true, ['b']],
    ['several changes in one batch', [added('d'), removed('d'), modified('c', 1)], false, ['c']],
    ['one modification', [modified('a', 2)], false, ['a']],
    ['one removal', [removed('b')], false, []],
  ] satisfies [string, LiveChange[], boolean, string[]][])(
    'over entries made from documents, %s makes entries only for new documents',
    (_name, changes, initial, made) => {
      const madeIds: string[] = [];
      const entries = {
        entryOf: (document: WireDocument) => {
          madeIds.push(document.path.slice(2));
          return { document };
        },
        documentOf: (entry: { document: WireDocument }) => entry.document,
      };
      // Wrapping each document makes an entry a different object from its document, so the code
      // has to go through `documentOf` to read it.
      const current = [doc('a'), doc('b'), doc('c')].map((document) => ({ document }));
      const next = applyChanges(current, changes, initial, entries);
      expect(madeIds).toEqual(made);
      // The same changes over plain documents must give the same content, whichever kind of entry
      // is kept.
      expect(show(next.map(entries.documentOf))).toEqual(
        show(applyChanges(current.map(entries.documentOf), changes, initial)),
      );
      // Entries not made must be the old objects: one changed document among three leaves 3 - 1 =
      // 2 reused, and a removal leaves 2 - 0 = 2.
      expect(next.filter((entry) => current.includes(entry))).toHaveLength(next.length - made.length);
    },
  );
});
