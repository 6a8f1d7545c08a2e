/*
 * Runs a DocumentEngine on a test store and checks what it stores, finds, refuses and tells its
 * listeners. Most cases write as the system caller and read the outcome back through the engine
 * rather than from the tables. Live queries are mostly followed with `follow`, which puts the
 * changes heard and the parts read into one list of text, so that their order can be compared as
 * well as their content. Refusals by the engine are recognised by error code, those of the value
 * helpers by message.
 */
import { describe, expect, it } from 'vitest';
import {
  DocumentReference,
  ArrayTransform,
  Timestamp,
  arrayRemove,
  arrayUnion,
  decodeUpdate,
  encodeUpdate,
  increment,
  type DocumentData,
  type FieldValue,
} from '@protest/shared';
import { testStore } from '../test/testStore.ts';
import { DocumentEngine, type DocumentEngineOptions } from './DocumentEngine.ts';
import type { DocumentChange } from './ChangeFeed.ts';
import type { DocumentQuery } from '../core/DocumentQuery.ts';
import { systemCaller } from '../core/systemCaller.ts';

const system = systemCaller;
const ref = (path: string) => new DocumentReference(path);

/**
 * A new engine for each call; the cases rely on starting without documents left by another.
 */
async function engine(options: DocumentEngineOptions = {}): Promise<DocumentEngine> {
  return DocumentEngine.open(await testStore(), options);
}

function ids(docs: { id: string }[]): string[] {
  return docs.map((doc) => doc.id);
}

/**
 * A removal carries just the path, while the other changes carry the document, so the path is read
 * from a different place for each.
 */
function describeChange(change: DocumentChange): string {
  return `${change.type} ${change.type === 'removed' ? change.path : change.document.path}`;
}

/** Listens, reading the full result in parts of `partBytes`; what it sees, as text. */
async function follow(store: DocumentEngine, query: DocumentQuery, partBytes = Infinity) {
  // Changes and parts share one list because several tests are about which came first.
  const seen: string[] = [];
  const live = await store.listen(system, query, {
    onChange: (change) => seen.push(describeChange(change)),
    onEnded: (error) => seen.push(`ended ${error.code}`),
  });
  // ` ...` marks a part with more to come. A last part without documents becomes `initial ` with a
  // trailing space, which the expected lists below have to spell out.
  const readPart = async () => {
    const part = await live.readInitial(partBytes);
    seen.push(`initial ${ids(part.documents).join(' ')}${part.done ? '' : ' ...'}`);
    return part.done;
  };
  return {
    seen,
    live,
    readPart,
    // Until this has finished, changes to documents past the parts read are held for a later part
    // instead of reaching `onChange`, so tests that expect changes call it first.
    readAll: async () => {
      while (!(await readPart()));
    },
  };
}

describe('DocumentEngine', () => {
  it('stores values of every kind and reads them back; a missing document reads as null', async () => {
    const store = await engine();
    // Covers the cases easily lost in storage: a time finer than a millisecond, references both
    // alone and inside a list, a list within a list and a map within a map.
    const data: DocumentData = {
      text: 'a',
      number: 1.5,
      flag: true,
      nothing: null,
      at: new Timestamp(1_622_901_807, 123_456_000),
      owner: ref('users/u1'),
      list: [ref('users/u2'), 'x', [1, 2]],
      map: { nested: { deeper: 'y' } },
    };
    await store.set(system, 'things/t1', data);
    expect((await store.get(system, 'things/t1'))?.data).toEqual(data);
    expect(await store.get(system, 'things/none')).toBeNull();
  });

  it('set replaces the whole document; update changes only the named fields', async () => {
    const store = await engine();
    await store.set(system, 'things/t1', { a: 1, b: 2 });
    await store.set(system, 'things/t1', { c: 3 });
    expect((await store.get(system, 'things/t1'))?.data).toEqual({ c: 3 });
    await store.update(system, 'things/t1', { d: 4 });
    expect((await store.get(system, 'things/t1'))?.data).toEqual({ c: 3, d: 4 });
  });

  it('update of a missing document fails with not_found and creates nothing', async () => {
    const store = await engine();
    await expect(store.update(system, 'things/none', { a: 1 })).rejects.toThrow(
      expect.objectContaining({ code: 'not_found' }),
    );
    expect(await store.get(system, 'things/none')).toBeNull();
  });

  // Each row gives the stored value, the transform and the result. In the first, `b` is already
  // stored and `c` is given twice, so ['a', 'b'] gains a single `c`. A field that is missing or
  // holds something other than an array counts as an empty array: a union on 'text' gives ['a']
  // and a removal on nothing gives [].
  it.each([
    [
      'union adds only absent elements',
      ['a', 'b'],
      new ArrayTransform('arrayUnion', ['b', 'c', 'c']),
      ['a', 'b', 'c'],
    ],
    ['remove drops every equal element', ['a', 'b', 'a'], arrayRemove('a'), ['b']],
    ['union on a field that is not an array', 'text', arrayUnion('a'), ['a']],
    ['remove on a missing field', undefined, arrayRemove('a'), []],
    [
      'references are equal by path',
      [ref('users/u1')],
      arrayUnion(ref('users/u1'), ref('users/u2')),
      [ref('users/u1'), ref('users/u2')],
    ],
  ])('array %s', async (_name, initial, transform, expected) => {
    const store = await engine();
    // `undefined` in the table means that the document is stored without the field, which differs
    // from storing null.
    await store.set(system, 'things/t1', initial === undefined ? {} : { list: initial });
    await store.update(system, 'things/t1', { list: transform });
    expect((await store.get(system, 'things/t1'))?.data.list).toEqual(expected);
  });

  // A missing or non-numeric value counts as 0, so 'seven' plus 7 gives 7. The fractions 0.5 and
  // 0.25 are exact in binary, so their sum can be compared without a tolerance.
  it.each([
    ['adds to the stored number', 41, increment(1), 42],
    ['subtracts with a negative amount', 3, increment(-5), -2],
    ['starts a missing field from 0', undefined, increment(2), 2],
    ['starts a field that is not a number from 0', 'seven', increment(7), 7],
    ['keeps fractions', 0.5, increment(0.25), 0.75],
  ])('increment %s', async (_name, initial, transform, expected) => {
    const store = await engine();
    await store.set(system, 'things/t1', initial === undefined ? {} : { n: initial });
    // As the adapters send it: through the wire form.
    await store.update(system, 'things/t1', decodeUpdate(encodeUpdate({ n: transform as FieldValue })));
    expect((await store.get(system, 'things/t1'))?.data.n).toEqual(expected);
  });

  it('concurrent increments in one transaction each count', async () => {
    const store = await engine();
    await store.set(system, 'things/t1', { n: 0 });
    // Twenty writes are the most a batch may hold. Each increment has to build on the value the
    // one before it left in the same transaction; if each read the committed 0, the result would
    // be 1 instead of 20.
    await store.commit(
      system,
      Array.from({ length: 20 }, () => ({
        op: 'update' as const,
        path: 'things/t1',
        update: { n: increment(1) },
      })),
    );
    expect((await store.get(system, 'things/t1'))?.data.n).toBe(20);
  });

  // These are refused while decoding, before a store is involved. With other keys beside it,
  // `$increment` is not taken as a transform but as an ordinary field name, which may not start
  // with `$`.
  it.each([
    ['a text amount', { n: { $increment: '1' } }, /needs a number/],
    ['an array amount', { n: { $increment: [1] } }, /needs a number/],
    ['an amount beside other keys', { n: { $increment: 1, x: 2 } }, /must not start with "\$"/],
  ])('an increment with %s is refused', async (_name, wire, error) => {
    expect(() => decodeUpdate(wire)).toThrow(error);
  });

  it('an increment past the largest number is refused and changes nothing', async () => {
    const store = await engine();
    await store.set(system, 'things/t1', { n: Number.MAX_VALUE });
    // Adding the largest number to itself overflows to Infinity, so the update has to fail and
    // leave the stored value as it was.
    await expect(store.update(system, 'things/t1', { n: increment(Number.MAX_VALUE) })).rejects.toThrow(
      expect.objectContaining({ code: 'bad_request' }),
    );
    expect((await store.get(system, 'things/t1'))?.data.n).toBe(Number.MAX_VALUE);
    // NaN is refused earlier, when the increment is built, and so never reaches an engine.
    expect(() => increment(Number.NaN)).toThrow(/finite/);
  });

  it('add generates distinct 20-character alphanumeric ids', async () => {
    const store = await engine();
    // The adds run together, and a Set keeps one of each equal path, so a size of 50 means that no
    // two ids collided.
    const paths = await Promise.all(
      Array.from({ length: 50 }, () => store.add(system, 'protests/p1/messages', { n: 1 })),
    );
    for (const path of paths) expect(path).toMatch(/^protests\/p1\/messages\/[A-Za-z0-9]{20}$/);
    expect(new Set(paths).size).toBe(50);
  });

  it('delete removes the document and its index entries; deleting a missing one succeeds', async () => {
    const store = await engine();
    await store.set(system, 'things/t1', { tag: 'x', list: ['y'] });
    await store.delete(system, 'things/t1');
    // The second deletion finds nothing and must still resolve, so a caller can repeat a deletion
    // without checking first.
    await store.delete(system, 'things/t1');
    expect(await store.get(system, 'things/t1')).toBeNull();
    // Asks once by a plain value and once by an array element, as the document had both kinds of
    // entry in the index.
    expect(
      await store.query(system, { collection: 'things', where: { field: 'tag', op: '==', value: 'x' } }),
    ).toEqual([]);
    expect(
      await store.query(system, {
        collection: 'things',
        where: { field: 'list', op: 'array-contains', value: 'y' },
      }),
    ).toEqual([]);
  });

  it('queries return ascending ids, by code point, and stay within their collection', async () => {
    const store = await engine();
    // The last two tell code point order from JavaScript's own string order. U+1F600 is stored as
    // two UTF-16 units starting with D83D, which is below FF01, so a plain `sort()` would put the
    // emoji first; by code point U+FF01 comes first. An id that is the beginning of another, such
    // as the one ending in `.123`, sorts before the longer one.
    const messageIds = [
      '2021-06-05 14:03:27.123456',
      '2021-06-05 14:03:27.123',
      '2021-06-05 09:00:00.000',
      'z',
      '\u{1F600}',
      '\uFF01',
    ];
    for (const id of messageIds) await store.set(system, `protests/p1/messages/${id}`, { msg: id });
    // Shares the beginning `protests/p` with the queried collection but must not turn up in its
    // result.
    await store.set(system, 'protests/p2/messages/a', { msg: 'other protest' });
    expect(ids(await store.query(system, { collection: 'protests/p1/messages' }))).toEqual([
      '2021-06-05 09:00:00.000',
      '2021-06-05 14:03:27.123',
      '2021-06-05 14:03:27.123456',
      'z',
      '\uFF01',
      '\u{1F600}',
    ]);
  });

  it('field equality and array-contains find the current values only; null matches a missing field', async () => {
    const store = await engine();
    await store.set(system, 'users/b', { phone: '+48 1', protests: [ref('protests/p1')] });
    await store.set(system, 'users/a', {
      phone: '+48 1',
      protests: [ref('protests/p1'), ref('protests/p2')],
    });
    await store.set(system, 'users/c', { phone: '+48 2', nickName: 'c' });
    // b referred to p1 until now. The query for p1 must then answer a alone, so the old index
    // entry has to go along with the value.
    await store.update(system, 'users/b', { protests: arrayRemove(ref('protests/p1')) });
    const where = async (field: string, op: '==' | 'array-contains', value: DocumentData[string]) =>
      ids(await store.query(system, { collection: 'users', where: { field, op, value } }));
    expect(await where('phone', '==', '+48 1')).toEqual(['a', 'b']);
    expect(await where('protests', 'array-contains', ref('protests/p1'))).toEqual(['a']);
    expect(await where('protests', 'array-contains', ref('protests/p2'))).toEqual(['a']);
    // Neither a nor b has a `nickName`, and a missing field matches null; c has one and is left
    // out.
    expect(await where('nickName', '==', null)).toEqual(['a', 'b']);
    // A long value that nobody has gives an empty result, not an error.
    expect(await where('phone', '==', 'x'.repeat(1000))).toEqual([]);
  });

  it('finds long values and maps whatever their key order', async () => {
    const store = await engine();
    const long = 'x'.repeat(5000);
    // The map is stored with a before b and asked for below with b before a. Both must lead to the
    // same index entry, so the order of keys can't be part of the comparison.
    await store.set(system, 'things/t1', { long, map: { a: 1, b: 2 } });
    expect(
      ids(
        await store.query(system, { collection: 'things', where: { field: 'long', op: '==', value: long } }),
      ),
    ).toEqual(['t1']);
    expect(
      ids(
        await store.query(system, {
          collection: 'things',
          where: { field: 'map', op: '==', value: { b: 2, a: 1 } },
        }),
      ),
    ).toEqual(['t1']);
  });

  it('live queries hand the full result first, then only what changed', async () => {
    const store = await engine();
    await store.set(system, 'protests/p1/messages/b', { msg: 'b' });
    await store.set(system, 'protests/p1/messages/a', { msg: 'a' });
    const { seen, live, readAll } = await follow(store, { collection: 'protests/p1/messages' });
    await readAll();
    await store.set(system, 'protests/p1/messages/c', { msg: 'c' });
    await store.update(system, 'protests/p1/messages/a', { msg: 'a2' });
    // Writes the value that is already there. Nothing changes, so listeners are not told, and the
    // list below has `modified` once.
    await store.update(system, 'protests/p1/messages/a', { msg: 'a2' });
    await store.set(system, 'protests/p2/messages/x', { msg: 'elsewhere' });
    await store.delete(system, 'protests/p1/messages/b');
    live.stop();
    // After `stop` the listener must stay silent, although this document would have matched.
    await store.set(system, 'protests/p1/messages/d', { msg: 'after stop' });
    expect(seen).toEqual([
      'initial a b',
      'added protests/p1/messages/c',
      'modified protests/p1/messages/a',
      'removed protests/p1/messages/b',
    ]);
  });

  it('a full result read in parts meets changes once: past the parts read they wait for a later part', async () => {
    const store = await engine();
    for (const id of ['a', 'b', 'c', 'd']) await store.set(system, `things/${id}`, { n: id });
    // A limit of one byte is less than any document, yet a part still holds one; otherwise reading
    // would never advance. This gives one document a part.
    const { seen, readPart } = await follow(store, { collection: 'things' }, 1);
    await readPart();
    // The reader has got as far as a. A change to a is therefore told at once, while c, d and bb
    // lie ahead and show up through the later parts: bb between b and c, c with its new value, and
    // d not at all.
    await store.update(system, 'things/a', { n: 'a2' });
    await store.update(system, 'things/c', { n: 'c2' });
    await store.delete(system, 'things/d');
    await store.set(system, 'things/bb', { n: 'bb' });
    while (!(await readPart()));
    // The full result has been read by now, so this change goes straight to the listener.
    await store.set(system, 'things/e', { n: 'e' });
    // The part with c still announces more, but d is gone, so the last part is empty.
    expect(seen).toEqual([
      'initial a ...',
      'modified things/a',
      'initial b ...',
      'initial bb ...',
      'initial c ...',
      'initial ',
      'added things/e',
    ]);
  });

  it('writes racing the reads of a full result in parts: the reader ends with what is stored, hearing nothing twice', async () => {
    const store = await engine();
    const ids = ['a', 'b', 'c', 'd', 'e', 'f'];
    for (const id of ids) await store.set(system, `things/${id}`, { n: 0 });
    // What a client would hold, built from the parts and the changes together; at the end it has
    // to equal the stored documents.
    const view = new Map<string, unknown>();
    const heardAgain: string[] = [];
    const live = await store.listen(
      system,
      { collection: 'things' },
      {
        onChange: (change) => {
          if (change.type === 'removed') return;
          const { id, data } = change.document;
          // A round writes a value that earlier rounds did not use, so hearing the value already
          // held means that a change was told although a part or an earlier change had delivered
          // it.
          if (view.get(id) === data.n) heardAgain.push(`${id} ${String(data.n)}`);
          view.set(id, data.n);
        },
        onEnded: () => undefined,
      },
    );
    // Each part is read while writes of every document are queued before and after its read.
    for (let round = 1, done = false; !done; round++) {
      const write = (id: string) =>
        store.queueCommit(system, [{ op: 'set', path: `things/${id}`, data: { n: round } }]);
      // Queued without awaiting, so these commits and the read of the next part overlap. Awaiting
      // them here would remove the race the test is about.
      const writes = ids.map(write);
      const part = await live.readInitial(1);
      // Entered as soon as the part arrives, so that a change heard afterwards is compared with
      // what the part delivered.
      for (const document of part.documents) view.set(document.id, document.data.n);
      done = part.done;
      // Lets the round finish before the next one starts, so a write of an older round can't
      // overtake a newer one.
      await Promise.all(writes);
    }
    // Gives callbacks still waiting in the event loop a turn before the comparison.
    await new Promise((resolve) => setImmediate(resolve));
    const stored = await store.query(system, { collection: 'things' });
    expect(Object.fromEntries(view)).toEqual(Object.fromEntries(stored.map((doc) => [doc.id, doc.data.n])));
    expect(heardAgain).toEqual([]);
  });

  it('a filtered live query sees documents enter and leave its result', async () => {
    const store = await engine();
    const me = ref('users/u1');
    const { seen, readAll } = await follow(store, {
      collection: 'protests',
      where: { field: 'moderators', op: 'array-contains', value: me },
    });
    await readAll();
    seen.length = 0;
    // The protest exists but doesn't match the filter, so nothing is heard. Adding the moderator
    // then counts as `added` and removing them as `removed`, although the document itself is
    // neither created nor deleted by those updates: the types describe the result of the query,
    // not the store.
    await store.set(system, 'protests/p1', { moderators: [] });
    await store.update(system, 'protests/p1', { moderators: arrayUnion(me) });
    await store.update(system, 'protests/p1', { name: 'renamed' });
    await store.update(system, 'protests/p1', { moderators: arrayRemove(me) });
    expect(seen).toEqual(['added protests/p1', 'modified protests/p1', 'removed protests/p1']);
  });

  it('a listener that throws does not undo or block the write', async () => {
    const errors: unknown[] = [];
    const store = await engine({ onListenerError: (e) => errors.push(e) });
    const live = await store.listen(
      system,
      { collection: 'things' },
      {
        onChange: () => {
          throw new Error('listener broke');
        },
        onEnded: () => undefined,
      },
    );
    // Needed for the listener to be called at all: before the full result is read, the new
    // document would wait for a later part and nothing would throw.
    await live.readInitial(Infinity);
    await store.set(system, 'things/t1', { a: 1 });
    expect((await store.get(system, 'things/t1'))?.data).toEqual({ a: 1 });
    expect(errors).toHaveLength(1);
  });

  it('a batch applies its writes in order, in one go, and live queries hear each changed document once', async () => {
    const store = await engine();
    await store.set(system, 'things/gone', { a: 1 });
    await store.set(system, 'things/same', { a: 1 });
    const { seen, readAll } = await follow(store, { collection: 'things' });
    await readAll();
    seen.length = 0;
    // t1 is set and then updated, so the union builds on the ['a'] of this same batch, and
    // listeners hear a single `added` with the final state. Writing the value `same` already has,
    // deleting a document that never existed and writing to another collection tell this query
    // nothing, which leaves two changes out of six writes.
    await store.commit(system, [
      { op: 'set', path: 'things/t1', data: { list: ['a'] } },
      { op: 'update', path: 'things/t1', update: { list: arrayUnion('b'), n: 1 } },
      { op: 'delete', path: 'things/gone' },
      { op: 'update', path: 'things/same', update: { a: 1 } },
      { op: 'delete', path: 'things/never' },
      { op: 'set', path: 'other/o1', data: { b: 2 } },
    ]);
    expect((await store.get(system, 'things/t1'))?.data).toEqual({ list: ['a', 'b'], n: 1 });
    expect(await store.get(system, 'things/gone')).toBeNull();
    expect((await store.get(system, 'other/o1'))?.data).toEqual({ b: 2 });
    expect(seen).toEqual(['added things/t1', 'removed things/gone']);
  });

  // In the second row the text alone fills 1024 * 1024 bytes, so the field name around it takes
  // the document over the limit.
  it.each([
    ['an update of a missing document', { op: 'update', path: 'things/none', update: { a: 1 } }, 'not_found'],
    [
      'a document over 1 MiB',
      { op: 'set', path: 'things/big', data: { big: 'x'.repeat(1024 * 1024) } },
      'too_large',
    ],
    ['a bad path', { op: 'delete', path: 'things' }, 'bad_request'],
  ] as const)('a batch with %s changes nothing', async (_name, bad, code) => {
    const store = await engine();
    await store.set(system, 'things/t1', { a: 1 });
    // The failing write comes last, behind two valid ones, so a batch that kept the writes before
    // the failure would be noticed: t1 would hold 2 and t2 would exist.
    await expect(
      store.commit(system, [
        { op: 'update', path: 'things/t1', update: { a: 2 } },
        { op: 'set', path: 'things/t2', data: { b: 1 } },
        bad,
      ]),
    ).rejects.toThrow(expect.objectContaining({ code }));
    expect((await store.get(system, 'things/t1'))?.data).toEqual({ a: 1 });
    expect(await store.get(system, 'things/t2')).toBeNull();
  });

  // 21 writes are one past the limit. The three documents of 800 KiB are each below the limit for
  // one document, but their 2400 KiB exceed the 2048 KiB allowed together, so the sum has to be
  // checked separately.
  it.each([
    ['no writes', [], 'bad_request'],
    [
      'more than 20 writes',
      Array.from({ length: 21 }, (_, i) => ({ op: 'delete' as const, path: `things/t${i}` })),
      'bad_request',
    ],
    [
      'documents over 2 MiB together',
      Array.from({ length: 3 }, (_, i) => ({
        op: 'set' as const,
        path: `things/t${i}`,
        data: { big: 'x'.repeat(800 * 1024) },
      })),
      'too_large',
    ],
  ])('refuses a batch of %s', async (_name, writes, code) => {
    const store = await engine();
    await expect(store.commit(system, writes)).rejects.toThrow(expect.objectContaining({ code }));
    expect(await store.query(system, { collection: 'things' })).toEqual([]);
  });

  // The actions are functions, so a refusal arises inside its test and not while the table is
  // built. `__proto__` comes from JSON.parse because it creates a real field of that name, whereas
  // an object literal would treat it as the prototype. The two arrays hold 20,000 and 20,001
  // elements, one over the limit only when the nested one is counted too.
  it.each([
    ['a collection path as a document', async () => (await engine()).get(system, 'users'), 'bad_request'],
    ['a relative segment', async () => (await engine()).get(system, 'users/../x'), 'bad_request'],
    ['an empty segment', async () => (await engine()).set(system, 'users//x', {}), 'bad_request'],
    [
      'a document path as a collection',
      async () => (await engine()).add(system, 'users/u1', {}),
      'bad_request',
    ],
    [
      'a field starting with $',
      async () => (await engine()).set(system, 'things/t1', { $ref: 'x' }),
      'bad_request',
    ],
    [
      'nesting deeper than 20',
      async () => (await engine()).set(system, 'things/t1', { deep: nest(21) }),
      'bad_request',
    ],
    [
      'a document over 1 MiB',
      async () => (await engine()).set(system, 'things/t1', { big: 'x'.repeat(1024 * 1024) }),
      'too_large',
    ],
    ['an empty update', async () => (await engine()).update(system, 'things/t1', {}), 'bad_request'],
    [
      'a lone surrogate in an id',
      async () => (await engine()).set(system, 'things/a\uD800', {}),
      'bad_request',
    ],
    [
      'a lone surrogate in a collection',
      async () => (await engine()).get(system, '\uDC00x/t1'),
      'bad_request',
    ],
    [
      'a lone surrogate in a field name',
      async () => (await engine()).set(system, 'things/t1', { ['a\uD83D']: 1 }),
      'bad_request',
    ],
    [
      'a field named __proto__',
      async () => (await engine()).set(system, 'things/t1', JSON.parse('{"__proto__": 1}')),
      'bad_request',
    ],
    [
      'a transform of more than 500 elements',
      async () =>
        (await engine()).update(system, 'things/t1', {
          list: arrayUnion(...Array.from({ length: 501 }, (_, i) => i)),
        }),
      'bad_request',
    ],
    [
      'arrays of more than 40,000 elements together',
      async () =>
        (await engine()).set(system, 'things/t1', {
          a: Array.from({ length: 20_000 }, () => 0),
          b: [{ c: Array.from({ length: 20_001 }, () => 0) }],
        }),
      'too_large',
    ],
    [
      'an unknown query operator',
      async () =>
        (await engine()).query(system, {
          collection: 'things',
          where: { field: 'a', op: '<' as '==', value: 1 },
        }),
      'bad_request',
    ],
  ])('refuses %s', async (_name, action, code) => {
    // As the actions are async, an error the engine throws at once arrives as a rejection too, and
    // both ways of failing are covered by this one check.
    await expect(action()).rejects.toThrow(expect.objectContaining({ code }));
  });

  it('accepts an emoji (a surrogate pair) in ids and field names', async () => {
    const store = await engine();
    await store.set(system, 'things/\u{1F600}', { ['\u{1F600}']: 1 });
    expect((await store.get(system, 'things/\u{1F600}'))?.data).toEqual({ ['\u{1F600}']: 1 });
  });

  it('keeps the index right when a large document changes a little', async () => {
    const store = await engine();
    // Large enough that the updates below touch a tiny share of the index entries; those for the
    // other elements must survive.
    const many = Array.from({ length: 1000 }, (_, i) => `v${i}`);
    await store.set(system, 'things/t1', { list: many, tag: 'a' });
    await store.update(system, 'things/t1', { list: arrayRemove('v5'), tag: 'b' });
    await store.update(system, 'things/t1', { list: arrayUnion('new') });
    const where = async (field: string, op: '==' | 'array-contains', value: string) =>
      ids(await store.query(system, { collection: 'things', where: { field, op, value } }));
    // v5 was removed and must not be found, while its neighbour v6, which no update named, still
    // is.
    expect([
      await where('list', 'array-contains', 'v5'),
      await where('list', 'array-contains', 'v6'),
    ]).toEqual([[], ['t1']]);
    // Both sides of a replaced value are checked: the old tag `a` no longer finds the document and
    // the new tag `b` does.
    expect([
      await where('list', 'array-contains', 'new'),
      await where('tag', '==', 'a'),
      await where('tag', '==', 'b'),
    ]).toEqual([['t1'], [], ['t1']]);
  });

  it('accepts nesting of exactly 20', async () => {
    const store = await engine();
    // Together with the refused nest(21) above, this fixes the limit from both sides. The document
    // itself is not counted as a level.
    await store.set(system, 'things/t1', { deep: nest(20) });
    expect((await store.get(system, 'things/t1'))?.data.deep).toEqual(nest(20));
  });
});

/**
 * Wraps a text in `levels` maps from the inside out: nest(2) is { n: { n: 'leaf' } }, and nest(0)
 * would be the text alone.
 */
function nest(levels: number): DocumentData[string] {
  let value: DocumentData[string] = 'leaf';
  for (let i = 0; i < levels; i++) value = { n: value };
  return value;
}
