// The fields the store keeps on a document from the records beside it (`countedRecords` of the schema).
import { countedRecords } from '@protest/shared';

/** The fields the store keeps on a document of this collection, which its writers never set. */
export function keptFieldsOf(collection: string): string[] {
  return Object.values(countedRecords)
    .filter((counted) => counted.parent === collection)
    .flatMap((counted) => [counted.count, counted.recent]);
}
