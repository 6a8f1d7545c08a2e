// An insertion-ordered set of records with value equality: a record equal to one already held is not
// added again. Two sets are equal when they hold equal records in the same order.
import { areEqual, type Equatable } from '@/common/core/Equatable.ts';
import { combineHashes, valueHash } from '@/common/core/ValueRecord.ts';

export class RecordSet<T extends Equatable> implements Equatable {
  private readonly items: T[] = [];

  constructor(records: Iterable<T> = []) {
    for (const record of records) this.add(record);
  }

  /** Adds the record unless an equal one is present; says whether it was added. */
  add(record: T): boolean {
    if (this.items.some((held) => held.equals(record))) return false;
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
