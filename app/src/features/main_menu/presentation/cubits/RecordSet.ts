// An insertion-ordered set of records with value equality: a record equal to one already held is not
// added again. Two sets are equal when they hold equal records in the same order.
import { areEqual, type Equatable } from '@/common/core/Equatable.ts';
import { combineHashes, valueHash } from '@/common/core/ValueRecord.ts';

export class RecordSet<T extends Equatable> implements Equatable {
  private readonly items: T[] = [];
  /** The held records by hash, so that `add` compares only with records of the same hash. */
  private readonly byHash = new Map<number, T[]>();

  constructor(records: Iterable<T> = []) {
    for (const record of records) this.add(record);
  }

  /** Adds the record unless an equal one is present; says whether it was added. */
  add(record: T): boolean {
    const hash = valueHash(record);
    const alike = this.byHash.get(hash);
    if (alike === undefined) this.byHash.set(hash, [record]);
    else if (alike.some((held) => held.equals(record))) return false;
    else alike.push(record);
    this.items.push(record);
    return true;
  }

  get size(): number {
    return this.items.length;
  }

  at(index: number): T | undefined {
    return this.items[index];
  }

  toArray(): readonly T[] {
    return this.items;
  }

  [Symbol.iterator](): Iterator<T> {
    return this.items[Symbol.iterator]();
  }

  equals(other: unknown): boolean {
    return other instanceof RecordSet && areEqual(this.items, other.items);
  }

  get hashCode(): number {
    return combineHashes(this.items.map(valueHash));
  }

  toString(): string {
    return `{${this.items.map(String).join(', ')}}`;
  }
}
