// The one design of the three protest loaders: a one-shot query whose documents become records; a
// malformed document is left out, a failed query leaves the loader in `initial`.
import { Cubit } from '@/common/core/Cubit.ts';
import type { ProtestEntity } from '@/common/core/domain/entities/ProtestEntity.ts';
import { ProtestModel } from '@/common/core/data/models/ProtestModel.ts';
import { debugLog } from '@/common/utils/debugLog.ts';
import type { CollectionReference } from '@protest/shared';
import type { Firestore, Query, QuerySnapshot } from '@/platform/cloud/types.ts';
import { ProtestListState } from './ProtestListState.ts';
import { RecordSet } from './RecordSet.ts';

export abstract class ProtestListCubit<Union extends string> extends Cubit<ProtestListState<Union>> {
  constructor(
    private readonly union: Union,
    protected readonly firestore: Firestore,
  ) {
    super(ProtestListState.initial(union));
  }

  /** The loader's query; throws when what it needs (the signed-in user) is missing. */
  protected abstract query(): Query | CollectionReference;

  /** Completes once the final state of this load has been emitted. */
  async getProtests(): Promise<void> {
    this.emit(ProtestListState.loading(this.union));
    const query = this.query();
    try {
      const snapshot = await this.firestore.getDocs(query);
      this.emit(ProtestListState.protests(this.union, protestsOf(snapshot)));
    } catch (error) {
      debugLog(`${this.union}: the protests could not be loaded`, error);
      this.emit(ProtestListState.initial(this.union));
    }
  }
}

function protestsOf(snapshot: QuerySnapshot): RecordSet<ProtestEntity> {
  const protests = new RecordSet<ProtestEntity>();
  for (const doc of snapshot.docs) {
    try {
      protests.add(ProtestModel.fromMap(doc.data(), doc.ref).toDomain());
    } catch (error) {
      debugLog(`Protest ${doc.ref.path} left out:`, error);
    }
  }
  return protests;
}
