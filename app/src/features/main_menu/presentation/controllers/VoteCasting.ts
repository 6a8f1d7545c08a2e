// Casting one vote from the casting screen. The results show at once, with the user's vote counted and
// marked pending, while the cast waits on the device for the server; the server counts the choice,
// registers the voter's number and keeps the profile copy in one step. A refusal the user cannot undo
// (already voted, from another tab or device; the vote just closed) is said in the server's words and
// leaves the results as the server has them; any other refusal is said and takes the user back to the
// choices, to try again. A tap while a cast is being written does nothing.
import type { DocumentReference, VoteChoice } from '@protest/shared';
import type { VoteEntity } from '@/common/core/domain/entities/VoteEntity.ts';
import { Clr } from '@/common/theme/Clr.ts';
import { cloudErrorCode, cloudFailureText, type CloudFailureTexts } from '@/common/utils/cloudFailureText.ts';
import { debugLog } from '@/common/utils/debugLog.ts';
import { showCustomSnackBar } from '@/common/utils/showCustomSnackBar.tsx';
import { S } from '@/generated/l10n.ts';
import type { Ballots, CastRefusal } from '@/platform/cloud/types.ts';
import type { VotesCubit } from '@/features/main_menu/presentation/cubits/VotesCubit.ts';

export type { VoteChoice };

export interface VoteCastingDependencies {
  readonly ballots: Ballots;
  readonly votesCubit: () => VotesCubit;
}

/** How a cast ended: the record whose results to show, or `again` with the record to cast in anew. */
export type CastOutcome =
  | { readonly kind: 'results'; readonly vote: VoteEntity }
  | { readonly kind: 'again'; readonly vote: VoteEntity };

/** A cast under way: the results to show now, the choice pending in them, and how it ends. */
export interface CastUnderWay {
  readonly results: VoteEntity;
  readonly choice: VoteChoice;
  readonly outcome: Promise<CastOutcome>;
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

/** The votes whose cast a screen of this page awaits, and tells the outcome of itself. */
const awaited = new Set<string>();

/**
 * Says a refusal of a cast no screen awaits (one made before a reload), in the words a screen would,
 * and reloads the list as the server has it.
 */
export function castRefusedElsewhere(refusal: CastRefusal, votesCubit: VotesCubit): void {
  if (awaited.has(refusal.vote.path)) return;
  debugLog(`A cast in ${refusal.vote.path} was refused:`, refusal.error);
  showCustomSnackBar(cloudFailureText(refusal.error, FINAL_REFUSALS), Clr.error);
  votesCubit.getProtests().catch((error: unknown) => debugLog('Reloading the votes failed:', error));
}

export class VoteCasting {
  private running = false;

  constructor(private readonly deps: VoteCastingDependencies) {}

  get isRunning(): boolean {
    return this.running;
  }

  /** Casts; undefined when a cast of this screen is already under way. */
  cast(vote: VoteEntity, choice: VoteChoice): CastUnderWay | undefined {
    if (this.running) return undefined;
    this.running = true;
    const results = vote.copyWith({ votes: vote.votes + 1, [choice]: vote[choice] + 1, voted: true });
    const cast = this.deps.ballots.cast(vote.ref, choice);
    awaited.add(vote.ref.path);
    this.deps.votesCubit().showCast(results);
    const outcome = this.settle(vote, results, cast).finally(() => {
      awaited.delete(vote.ref.path);
      this.running = false;
    });
    return { results, choice, outcome };
  }

  private async settle(vote: VoteEntity, results: VoteEntity, cast: Promise<void>): Promise<CastOutcome> {
    try {
      await cast;
    } catch (error) {
      debugLog(`Voting in ${vote.ref.path} failed:`, error);
      return await this.refused(vote, error);
    }
    await this.reload();
    return { kind: 'results', vote: results };
  }

  private async refused(vote: VoteEntity, error: unknown): Promise<CastOutcome> {
    const code = cloudErrorCode(error);
    const final = code !== undefined && Object.hasOwn(FINAL_REFUSALS, code);
    await this.reload();
    showCustomSnackBar(cloudFailureText(error, FINAL_REFUSALS), Clr.error);
    if (!final) return { kind: 'again', vote };
    const held = loaded(this.deps.votesCubit(), vote.ref);
    return { kind: 'results', vote: held ?? vote.copyWith({ voted: code === 'already_exists' }) };
  }

  /** The list as the server has it now; when it cannot be read, it keeps what it showed. */
  private async reload(): Promise<void> {
    await this.deps.votesCubit().getProtests();
  }
}
