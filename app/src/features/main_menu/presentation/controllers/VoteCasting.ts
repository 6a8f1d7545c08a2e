// Casting one vote from the casting screen: the choice, `votes` and the analytics copy of the voter's
// profile are written as one batch, so a failure changes nothing and the user may simply tap again. A tap
// while a cast is being written does nothing.
import { arrayUnion, type DocumentReference, type voteChoices } from '@protest/shared';
import type { UserEntity } from '@/common/core/domain/entities/UserEntity.ts';
import type { VoteEntity } from '@/common/core/domain/entities/VoteEntity.ts';
import { collections, voteFields } from '@/common/core/data/collections.ts';
import { Clr } from '@/common/theme/Clr.ts';
import { cloudFailureText } from '@/common/utils/cloudFailureText.ts';
import { debugLog } from '@/common/utils/debugLog.ts';
import { showCustomSnackBar } from '@/common/utils/showCustomSnackBar.tsx';
import { writeBatch, type Firestore } from '@/platform/cloud/types.ts';
import type { VotesCubit } from '@/features/main_menu/presentation/cubits/VotesCubit.ts';
import { isParticipant } from '@/features/main_menu/presentation/signedInUser.ts';

export type VoteChoice = (typeof voteChoices)[number];

export interface VoteCastingDependencies {
  readonly firestore: Firestore;
  readonly user: () => UserEntity;
  readonly votesCubit: () => VotesCubit;
  readonly busy: { open(): void; close(): void };
}

/** The list with `ref` added unless it holds it already, as an array union does. */
function withRef(list: readonly DocumentReference[], ref: DocumentReference): DocumentReference[] {
  return isParticipant(list, ref) ? [...list] : [...list, ref];
}

export class VoteCasting {
  private running = false;

  constructor(private readonly deps: VoteCastingDependencies) {}

  get isRunning(): boolean {
    return this.running;
  }

  /**
   * Writes the vote and reloads the vote list; yields the record with the user added in memory, or
   * undefined when nothing was counted (a cast already running, or a failure, which has been shown).
   */
  async cast(vote: VoteEntity, choice: VoteChoice): Promise<VoteEntity | undefined> {
    if (this.running) return undefined;
    this.running = true;
    this.deps.busy.open();
    try {
      const user = this.deps.user();
      const me = user.ref;
      if (!me) throw new Error('The signed-in profile has no reference');
      await this.write(vote, choice, user, me);
      await this.deps.votesCubit().getProtests();
      this.deps.busy.close();
      return vote.copyWith({
        votes: withRef(vote.votes, me),
        [choice]: withRef(vote[choice], me),
      });
    } catch (error) {
      debugLog(`Voting in ${vote.ref.path} failed:`, error);
      this.deps.busy.close();
      showCustomSnackBar(cloudFailureText(error), Clr.error);
      return undefined;
    } finally {
      this.running = false;
    }
  }

  private write(vote: VoteEntity, choice: VoteChoice, user: UserEntity, me: DocumentReference) {
    const { firestore } = this.deps;
    const answers = firestore.collection(vote.ref.path, collections.analythics);
    return writeBatch(firestore)
      .update(vote.ref, { [choice]: arrayUnion(me), [voteFields.votes]: arrayUnion(me) })
      .set(firestore.newDoc(answers), user.toData().toMap())
      .commit();
  }
}
