// The state of `MyProtestsCubit`: `initial`, `loading` or the loaded `protests`.
import type { ProtestEntity } from '@/common/core/domain/entities/ProtestEntity.ts';
import { ProtestListState } from './ProtestListState.ts';
import type { RecordSet } from './RecordSet.ts';

/**
 * The type and the constant below share one name, so a single import serves both annotations and
 * calls.
 */
export type MyProtestsState = ProtestListState<'MyProtestsState'>;

export const MyProtestsState = {
  // Each call builds a new object, so compare states with `equals`, not `===`.
  initial: (): MyProtestsState => ProtestListState.initial('MyProtestsState'),
  loading: (): MyProtestsState => ProtestListState.loading('MyProtestsState'),
  protests: (protests: RecordSet<ProtestEntity>): MyProtestsState =>
    ProtestListState.protests('MyProtestsState', protests),
};
