// Loads every vote once and splits it, on the device's clock at load time, into open and ended votes.
import { Cubit } from '@/common/core/Cubit.ts';
import type { VoteEntity } from '@/common/core/domain/entities/VoteEntity.ts';
import { VoteModel } from '@/common/core/data/models/VoteModel.ts';
import { collections } from '@/common/core/data/collections.ts';
import { debugLog } from '@/common/utils/debugLog.ts';
import type { Firestore, QuerySnapshot } from '@/platform/cloud/types.ts';
import { RecordSet } from './RecordSet.ts';
import { VotesState } from './VotesState.ts';

/** Open while the closing time, less now, truncated toward zero to whole seconds, is not negative. */
export function isVoteOpen(closesAt: Date, now: Date): boolean {
  return Math.trunc((closesAt.getTime() - now.getTime()) / 1000) >= 0;
}

export class VotesCubit extends Cubit<VotesState> {
  constructor(
    private readonly firestore: Firestore,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(VotesState.initial());
  }

  /** Completes once the final state of this load has been emitted. */
  async getProtests(): Promise<void> {
    this.emit(VotesState.loading());
    try {
      const snapshot = await this.firestore.getDocs(this.firestore.collection(collections.votes));
      this.emit(this.split(snapshot));
    } catch (error) {
      debugLog('VotesState: the votes could not be loaded', error);
      this.emit(VotesState.initial());
    }
  }

  private split(snapshot: QuerySnapshot): VotesState {
    const open = new RecordSet<VoteEntity>();
    const ended = new RecordSet<VoteEntity>();
    for (const doc of snapshot.docs) {
      try {
        const vote = VoteModel.fromMap(doc.data(), doc.ref).toDomain();
        const now = this.now();
        const isOpen = isVoteOpen(vote.data, now);
        debugLog(vote.data, now, isOpen ? '1' : '2');
        (isOpen ? open : ended).add(vote);
      } catch (error) {
        debugLog(`Vote ${doc.ref.path} left out:`, error);
      }
    }
    return VotesState.protests(open, ended);
  }
}
