// The state of `ProtestsCubit`: `initial`, `loading` or the loaded `protests`.
import type { ProtestEntity } from '@/common/core/domain/entities/ProtestEntity.ts';
import { ProtestListState } from './ProtestListState.ts';
import type { RecordSet } from './RecordSet.ts';

export type ProtestsState = ProtestListState<'ProtestsState'>;

/**
 * The tag also begins the text form, as in `ProtestsState.loading()`.
 */
export const ProtestsState = {
  initial: (): ProtestsState => ProtestListState.initial('ProtestsState'),
  loading: (): ProtestsState => ProtestListState.loading('ProtestsState'),
  // The set is held, not copied, so a record added to it afterwards would change this state
  // without an emit.
  protests: (protests: RecordSet<ProtestEntity>): ProtestsState =>
    ProtestListState.protests('ProtestsState', protests),
};
