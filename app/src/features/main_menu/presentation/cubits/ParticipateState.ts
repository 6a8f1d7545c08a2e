// The state of `ParticipateCubit`: `initial`, `loading` or the loaded `protests`.
import type { ProtestEntity } from '@/common/core/domain/entities/ProtestEntity.ts';
import { ProtestListState } from './ProtestListState.ts';
import type { RecordSet } from './RecordSet.ts';

/**
 * The literal tag keeps this type apart: a `ProtestListState<'ProtestsState'>` has the same shape
 * but cannot be assigned here.
 */
export type ParticipateState = ProtestListState<'ParticipateState'>;

export const ParticipateState = {
  initial: (): ParticipateState => ProtestListState.initial('ParticipateState'),
  loading: (): ParticipateState => ProtestListState.loading('ParticipateState'),
  // Two loaded states are equal when their sets hold equal records in the same order.
  protests: (protests: RecordSet<ProtestEntity>): ParticipateState =>
    ProtestListState.protests('ParticipateState', protests),
};
