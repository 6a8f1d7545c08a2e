// The state of `VotesCubit`: `initial`, `loading`, or the loaded votes split into open (`protests`) and
// ended (`protestsEnd`).
import type { Equatable } from '@/common/core/Equatable.ts';
import { combineHashes, valueHash } from '@/common/core/ValueRecord.ts';
import type { VoteEntity } from '@/common/core/domain/entities/VoteEntity.ts';
import { RecordSet } from './RecordSet.ts';

export type VotesKind = 'initial' | 'loading' | 'protests';

export interface VotesHandlers<R> {
  initial: () => R;
  loading: () => R;
  protests: (protests: RecordSet<VoteEntity>, protestsEnd: RecordSet<VoteEntity>) => R;
}

/**
 * Both sets sit in one object, so a single null check on `loaded` tells whether there are votes to
 * read.
 */
interface LoadedVotes {
  readonly protests: RecordSet<VoteEntity>;
  readonly protestsEnd: RecordSet<VoteEntity>;
}

export class VotesState implements Equatable {
  /**
   * Private, so that a state comes from one of the three factories below. They keep the rule the
   * other methods rely on: `loaded` is non-null exactly when `kind` is 'protests'.
   */
  private constructor(
    readonly kind: VotesKind,
    private readonly loaded: LoadedVotes | null,
  ) {}

  static initial(): VotesState {
    return new VotesState('initial', null);
  }

  static loading(): VotesState {
    return new VotesState('loading', null);
  }

  static protests(protests: RecordSet<VoteEntity>, protestsEnd: RecordSet<VoteEntity>): VotesState {
    return new VotesState('protests', { protests, protestsEnd });
  }

  when<R>(handlers: VotesHandlers<R>): R {
    switch (this.kind) {
      case 'initial':
        return handlers.initial();
      case 'loading':
        return handlers.loading();
      case 'protests': {
        // The cast holds because `protests()` is the one factory that sets this kind, and it
        // passes both sets.
        const { protests, protestsEnd } = this.loaded as LoadedVotes;
        return handlers.protests(protests, protestsEnd);
      }
    }
  }

  equals(other: unknown): boolean {
    if (!(other instanceof VotesState) || other.kind !== this.kind) return false;
    // The kinds already match here, so by the factories' rule both sides are null or neither is.
    // Two `loading` states therefore compare null with null and are equal, and the sets below are
    // compared only when both exist.
    if (this.loaded === null || other.loaded === null) return this.loaded === other.loaded;
    return (
      this.loaded.protests.equals(other.loaded.protests) &&
      this.loaded.protestsEnd.equals(other.loaded.protestsEnd)
    );
  }

  /**
   * Built from the same parts that `equals` compares. A state without votes counts 0 for each set,
   * so two `initial` states get the same hash.
   */
  get hashCode(): number {
    return combineHashes([
      valueHash(this.kind),
      this.loaded?.protests.hashCode ?? 0,
      this.loaded?.protestsEnd.hashCode ?? 0,
    ]);
  }

  toString(): string {
    if (this.loaded === null) return `VotesState.${this.kind}()`;
    return `VotesState.protests(protests: ${this.loaded.protests.toString()}, protestsEnd: ${this.loaded.protestsEnd.toString()})`;
  }
}
