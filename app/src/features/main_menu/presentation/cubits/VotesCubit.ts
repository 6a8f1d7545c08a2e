// Loads the votes and splits them, on the device's clock at load time, into open and ended votes. They
// are read in pages: a load reads the first page, `loadMore` adds the next as the list scrolls on. A cast
// still waiting on the device shows as made.
import { Cubit } from '@/common/core/Cubit.ts';
import type { VoteEntity } from '@/common/core/domain/entities/VoteEntity.ts';
import { VoteModel } from '@/common/core/data/models/VoteModel.ts';
import { collections } from '@/common/core/data/collections.ts';
import { debugLog } from '@/common/utils/debugLog.ts';
import type { Ballots, Firestore, QuerySnapshot } from '@/platform/cloud/types.ts';
import { QueryPages } from './QueryPages.ts';
import { RecordSet } from './RecordSet.ts';
import { VotesState } from './VotesState.ts';

/** Open while the closing time, less now, truncated toward zero to whole seconds, is not negative. */
export function isVoteOpen(closesAt: Date, now: Date): boolean {
  return Math.trunc((closesAt.getTime() - now.getTime()) / 1000) >= 0;
}

/** Votes read at a time. */
export const VOTE_PAGE = 25;

/** A vote the user cast in on this device, still waiting for the server, shows with that vote counted. */
export function withPendingCast(vote: VoteEntity, ballots?: Pick<Ballots, 'pendingCasts'>): VoteEntity {
  const cast = ballots?.pendingCasts().find((pending) => pending.vote.isEqual(vote.ref));
  if (!cast || vote.voted) return vote;
  return vote.copyWith({ votes: vote.votes + 1, [cast.choice]: vote[cast.choice] + 1, voted: true });
}

interface Split {
  readonly open: RecordSet<VoteEntity>;
  readonly ended: RecordSet<VoteEntity>;
}

export class VotesCubit extends Cubit<VotesState> {
  private readonly pages: QueryPages;

  constructor(
    private readonly firestore: Firestore,
    private readonly now: () => Date = () => new Date(),
    /** The casts waiting on the device, shown counted. */
    private readonly ballots?: Pick<Ballots, 'pendingCasts'>,
  ) {
    super(VotesState.initial());
    this.pages = new QueryPages(firestore, VOTE_PAGE);
  }

  /** Completes once the final state of this load has been emitted. */
  async getProtests(): Promise<void> {
    const again = this.shown() !== null;
    this.emit(VotesState.loading());
    try {
      const snapshot = await this.pages.first(this.votes(), again);
      this.emit(this.stateOf(this.split(snapshot, { open: new RecordSet(), ended: new RecordSet() })));
    } catch (error) {
      debugLog('VotesState: the votes could not be loaded', error);
      this.emit(VotesState.initial());
    }
  }

  /** Whether a later page may hold more votes than those shown. */
  get hasMore(): boolean {
    return this.shown() !== null && this.pages.hasMore;
  }

  /** Adds the next page's votes to those shown; a failed read leaves them as they are, to try again. */
  async loadMore(): Promise<void> {
    if (!this.hasMore) return;
    try {
      const snapshot = await this.pages.next(this.votes());
      const shown = this.shown();
      if (!snapshot || !shown) return;
      const copy = { open: new RecordSet(shown.open), ended: new RecordSet(shown.ended) };
      this.emit(this.stateOf(this.split(snapshot, copy)));
    } catch (error) {
      debugLog('VotesState: more votes could not be loaded', error);
    }
  }

  /** Shows `vote` in place of the record of the same vote, while the user's cast waits for the server. */
  showCast(vote: VoteEntity): void {
    const shown = this.shown();
    if (!shown) return;
    const swap = (set: RecordSet<VoteEntity>) =>
      new RecordSet(set.toArray().map((held) => (held.ref.isEqual(vote.ref) ? vote : held)));
    this.emit(VotesState.protests(swap(shown.open), swap(shown.ended)));
  }

  private votes() {
    return this.firestore.collection(collections.votes);
  }

  private shown(): Split | null {
    return this.state.when<Split | null>({
      initial: () => null,
      loading: () => null,
      protests: (open, ended) => ({ open, ended }),
    });
  }

  private stateOf({ open, ended }: Split): VotesState {
    return VotesState.protests(open, ended);
  }

  /** Adds the page's votes to the sets. */
  private split(snapshot: QuerySnapshot, { open, ended }: Split): Split {
    for (const doc of snapshot.docs) {
      try {
        const vote = withPendingCast(VoteModel.fromMap(doc.data(), doc.ref).toDomain(), this.ballots);
        const now = this.now();
        const isOpen = isVoteOpen(vote.data, now);
        debugLog(vote.data, now, isOpen ? '1' : '2');
        (isOpen ? open : ended).add(vote);
      } catch (error) {
        debugLog(`Vote ${doc.ref.path} left out:`, error);
      }
    }
    return { open, ended };
  }
}
