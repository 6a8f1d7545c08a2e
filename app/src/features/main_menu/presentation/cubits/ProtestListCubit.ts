// The one design of the three protest loaders: a one-shot query whose documents become records; a
// malformed document is left out, a failed query leaves the loader in `initial`. The query is read in
// pages: a load reads the first page (or as many protests as were shown, so a reload keeps the list's
// length), and `loadMore` adds the next page as the screens scroll towards the end.
import { Cubit } from '@/common/core/Cubit.ts';
import type { ProtestEntity } from '@/common/core/domain/entities/ProtestEntity.ts';
import { ProtestModel } from '@/common/core/data/models/ProtestModel.ts';
import { debugLog } from '@/common/utils/debugLog.ts';
import type { CollectionReference, DocumentReference } from '@protest/shared';
import type { Firestore, Query, QuerySnapshot } from '@/platform/cloud/types.ts';
import { ProtestListState } from './ProtestListState.ts';
import { QueryPages } from './QueryPages.ts';
import { RecordSet } from './RecordSet.ts';

/** Protests read at a time: a screenful of list cards and more. */
export const PROTEST_PAGE = 25;

export abstract class ProtestListCubit<Union extends string> extends Cubit<ProtestListState<Union>> {
  private readonly pages: QueryPages;

  constructor(
    private readonly union: Union,
    protected readonly firestore: Firestore,
  ) {
    super(ProtestListState.initial(union));
    this.pages = new QueryPages(firestore, PROTEST_PAGE);
  }

  /** The loader's query; throws when what it needs (the signed-in user) is missing. */
  protected abstract query(): Query | CollectionReference;

  /** Completes once the final state of this load has been emitted. */
  async getProtests(): Promise<void> {
    const again = this.shown() !== null;
    this.emit(ProtestListState.loading(this.union));
    const query = this.query();
    try {
      const snapshot = await this.pages.first(query, again);
      this.emit(ProtestListState.protests(this.union, protestsOf(snapshot)));
    } catch (error) {
      debugLog(`${this.union}: the protests could not be loaded`, error);
      this.emit(ProtestListState.initial(this.union));
    }
  }

  /** Whether a later page may hold more protests than those shown. */
  get hasMore(): boolean {
    return this.shown() !== null && this.pages.hasMore;
  }

  /** Adds the next page to the protests shown; a failed read leaves them as they are, to try again. */
  async loadMore(): Promise<void> {
    if (!this.hasMore) return;
    try {
      const snapshot = await this.pages.next(this.query());
      const shown = this.shown();
      if (!snapshot || !shown) return;
      const more = new RecordSet([...shown, ...protestsOf(snapshot)]);
      this.emit(ProtestListState.protests(this.union, more));
    } catch (error) {
      debugLog(`${this.union}: more protests could not be loaded`, error);
    }
  }

  /** Shows `user` in `protest` while their join waits for the server; the next load tells what it took. */
  showJoined(protest: DocumentReference, user: DocumentReference): void {
    const shown = this.shown();
    if (!shown) return;
    const joined = shown.toArray().map((record) =>
      record.ref?.isEqual(protest) && !record.participants.some((ref) => ref.isEqual(user))
        ? record.copyWith({
            participants: [...record.participants, user],
            participantCount: record.participantCount + 1,
          })
        : record,
    );
    this.emit(ProtestListState.protests(this.union, new RecordSet(joined)));
  }

  private shown(): RecordSet<ProtestEntity> | null {
    return this.state.when({ initial: () => null, loading: () => null, protests: (protests) => protests });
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
