// Casting one vote from the casting screen. The server counts the choice, registers the voter's number
// and keeps the profile copy in one step, so a failure changes nothing and the user may tap again. A
// refusal the user cannot undo (already voted, from another tab or device; the vote just closed) is
// said in the server's words and leads to the results. A tap while a cast is being written does nothing.
import type { DocumentReference, VoteChoice } from '@protest/shared';
import type { VoteEntity } from '@/common/core/domain/entities/VoteEntity.ts';
import { Clr } from '@/common/theme/Clr.ts';
import { cloudErrorCode, cloudFailureText, type CloudFailureTexts } from '@/common/utils/cloudFailureText.ts';
import { debugLog } from '@/common/utils/debugLog.ts';
import { showCustomSnackBar } from '@/common/utils/showCustomSnackBar.tsx';
import { S } from '@/generated/l10n.ts';
import type { Ballots } from '@/platform/cloud/types.ts';
import type { VotesCubit } from '@/features/main_menu/presentation/cubits/VotesCubit.ts';

export type { VoteChoice };

export interface VoteCastingDependencies {
  readonly ballots: Ballots;
  readonly votesCubit: () => VotesCubit;
  readonly busy: { open(): void; close(): void };
}

/** Refusals that settle the matter: the vote is over for this user, so the results are what is left. */
const FINAL_REFUSALS: CloudFailureTexts = {
  already_exists: () => S.current.juz_glosowano,
  failed_precondition: () => S.current.glosowanie_zakonczone,
};

/** The vote as the last load of the list holds it, if it holds it. */
function loaded(cubit: VotesCubit, ref: DocumentReference): VoteEntity | undefined {
  return cubit.state.when({
    initial: () => undefined,
    loading: () => undefined,
    protests: (open, ended) => [...open.toArray(), ...ended.toArray()].find((vote) => vote.ref.isEqual(ref)),
  });
}

export class VoteCasting {
  private running = false;

  constructor(private readonly deps: VoteCastingDependencies) {}

  get isRunning(): boolean {
    return this.running;
  }

  /**
   * Casts and reloads the vote list; yields the record whose results to show next (with the user's vote
   * counted in memory), or undefined when the user stays (a cast already running, or a failure that
   * has been shown and may be tried again).
   */
  async cast(vote: VoteEntity, choice: VoteChoice): Promise<VoteEntity | undefined> {
    if (this.running) return undefined;
    this.running = true;
    this.deps.busy.open();
    try {
      await this.deps.ballots.cast(vote.ref, choice);
      await this.deps.votesCubit().getProtests();
      this.deps.busy.close();
      return vote.copyWith({ votes: vote.votes + 1, [choice]: vote[choice] + 1, voted: true });
    } catch (error) {
      debugLog(`Voting in ${vote.ref.path} failed:`, error);
      return await this.refused(vote, error);
    } finally {
      this.running = false;
    }
  }

  private async refused(vote: VoteEntity, error: unknown): Promise<VoteEntity | undefined> {
    const code = cloudErrorCode(error);
    const final = code !== undefined && Object.hasOwn(FINAL_REFUSALS, code);
    if (final) await this.deps.votesCubit().getProtests();
    this.deps.busy.close();
    showCustomSnackBar(cloudFailureText(error, FINAL_REFUSALS), Clr.error);
    if (!final) return undefined;
    return loaded(this.deps.votesCubit(), vote.ref) ?? vote.copyWith({ voted: code === 'already_exists' });
  }
}
