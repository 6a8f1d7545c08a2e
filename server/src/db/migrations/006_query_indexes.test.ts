// The upgrade of a store that the server wrote at version 5 (every field indexed, creators everywhere).
import { describe, expect, it } from 'vitest';
import { DocumentReference, queriedFields } from '@protest/shared';
import { systemCaller } from '../../core/systemCaller.ts';
import { upgradedStore as upgraded } from '../../test/upgradedStore.ts';
import type { SqliteStore } from '../sqlite/SqliteStore.ts';

/** A file store as version 5 left it, opened by today's server. */
async function upgradedStore() {
  // The dump is brought up to the current schema, so later migrations have run too. The cast
  // reaches the raw database, which lets a test compare index rows with what the document API
  // answers.
  const core = await upgraded(new URL('./fixtures/store-005.sql', import.meta.url));
  return { documents: core.documents, db: (core.store as SqliteStore).database };
}

const ids = (documents: { id: string }[]) => documents.map((document) => document.id);
const ref = (uid: string) => new DocumentReference(`users/${uid}`);

describe('006_query_indexes', () => {
  it('keeps only the index rows that queries read', async () => {
    const { db } = await upgradedStore();
    const rows = db
      .prepare('SELECT collection, field, op FROM document_index ORDER BY 1, 2, 3')
      .all() as object[];
    // The rows become JSON strings because a Set compares objects by identity; as strings, the
    // many rows of one field collapse into one entry. `participants` is missing although migration
    // 6 keeps it, since its index rows are gone once participants have records of their own.
    expect(new Set(rows.map((row) => JSON.stringify(row)))).toEqual(
      new Set([
        '{"collection":"protests","field":"moderators","op":"array-contains"}',
        '{"collection":"users","field":"phone","op":"=="}',
      ]),
    );
  });

  // These answers must not depend on which index rows survived: `localization` has none left, and
  // neither has `participants`, yet both queries still find their protests. The expected arrays
  // also fix the order, which is by id and therefore by time for the chat.
  it.each([
    [
      'a person by phone',
      { collection: 'users', where: { field: 'phone', op: '==', value: '+48500000002' } },
      ['jan'],
    ],
    [
      'protests by participant',
      { collection: 'protests', where: { field: 'participants', op: 'array-contains', value: ref('jan') } },
      ['march', 'picnic'],
    ],
    [
      'protests by moderator',
      { collection: 'protests', where: { field: 'moderators', op: 'array-contains', value: ref('anna') } },
      ['march'],
    ],
    [
      'protests by an unindexed field',
      { collection: 'protests', where: { field: 'localization', op: '==', value: 'Gdańsk' } },
      ['picnic'],
    ],
    [
      'a whole chat',
      { collection: 'protests/march/messages' },
      ['2026-06-01 12:00:00.000', '2026-06-01 12:00:01.000', '2026-06-01 12:00:02.000'],
    ],
  ] as const)('answers %s as before', async (_name, query, expected) => {
    const { documents } = await upgradedStore();
    expect(ids(await documents.query(systemCaller, query))).toEqual(expected);
  });

  it('indexes what is written after the upgrade, and only the queried fields', async () => {
    const { db, documents } = await upgradedStore();
    await documents.set(systemCaller, 'protests/rally', { name: 'Rally', moderators: [ref('anna')] });
    await documents.update(systemCaller, 'protests/picnic', { moderators: [ref('anna')] });
    const where = { field: 'moderators', op: 'array-contains', value: ref('anna') } as const;
    // `march` comes from the dump, `picnic` from the update and `rally` from the new document, so
    // old and new index rows answer together.
    expect(ids(await documents.query(systemCaller, { collection: 'protests', where }))).toEqual([
      'march',
      'picnic',
      'rally',
    ]);
    // The update replaced the moderators of `picnic`, so an index row left behind for jan would
    // surface here as a match.
    const jan = { ...where, value: ref('jan') };
    expect(ids(await documents.query(systemCaller, { collection: 'protests', where: jan }))).toEqual([]);
    const rally = db.prepare("SELECT field, op FROM document_index WHERE id = 'rally'").all();
    // `rally` was written with a name and one moderator; the name gets no row, and the array gets
    // one per element.
    expect(rally).toEqual([{ field: 'moderators', op: 'array-contains' }]);
  });

  // This list is narrower than the filter in migration 6, which also names `participants`: the
  // migration stays as it ran, while the declared fields move on.
  it('was written for the queried fields declared today', async () => {
    // A field declared queried later needs a migration that fills its index rows in.
    expect(queriedFields).toEqual({
      users: { phone: '==' },
      protests: { moderators: 'array-contains' },
    });
  });
});
