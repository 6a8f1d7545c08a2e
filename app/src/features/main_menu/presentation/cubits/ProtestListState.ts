// The shape shared by the three protest loader states: `initial`, `loading`, or the loaded `protests`.
// `Union` names the state type, so that the three unions stay distinct types with their own text forms.
import type { Equatable } from '@/common/core/Equatable.ts';
import { combineHashes, valueHash } from '@/common/core/ValueRecord.ts';
import type { ProtestEntity } from '@/common/core/domain/entities/ProtestEntity.ts';
import { RecordSet } from './RecordSet.ts';

export type ProtestListKind = 'initial' | 'loading' | 'protests';

export interface ProtestListHandlers<R> {
  initial: () => R;
  loading: () => R;
  protests: (protests: RecordSet<ProtestEntity>) => R;
}

export class ProtestListState<Union extends string> implements Equatable {
  private constructor(
    readonly union: Union,
    readonly kind: ProtestListKind,
    private readonly loaded: RecordSet<ProtestEntity> | null,
  ) {}

  static initial<U extends string>(union: U): ProtestListState<U> {
    return new ProtestListState(union, 'initial', null);
  }

  static loading<U extends string>(union: U): ProtestListState<U> {
    return new ProtestListState(union, 'loading', null);
  }

  static protests<U extends string>(union: U, protests: RecordSet<ProtestEntity>): ProtestListState<U> {
    return new ProtestListState(union, 'protests', protests);
  }

  /** The exhaustive three-way match: one handler per kind. */
  when<R>(handlers: ProtestListHandlers<R>): R {
    switch (this.kind) {
      case 'initial':
        return handlers.initial();
      case 'loading':
        return handlers.loading();
      case 'protests':
        return handlers.protests(this.loaded as RecordSet<ProtestEntity>);
    }
  }

  equals(other: unknown): boolean {
    if (!(other instanceof ProtestListState) || other.union !== this.union || other.kind !== this.kind) {
      return false;
    }
    return this.loaded === null || this.loaded.equals(other.loaded);
  }

  get hashCode(): number {
    return combineHashes([valueHash(this.union), valueHash(this.kind), this.loaded?.hashCode ?? 0]);
  }

  toString(): string {
    return this.loaded === null
      ? `${this.union}.${this.kind}()`
      : `${this.union}.protests(protests: ${this.loaded.toString()})`;
  }
}
