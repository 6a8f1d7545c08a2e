// Casting one vote: the info card, the documentation link and, for a user with an age in the profile, the
// three choices; for anyone else, the way to the profile form. A vote replaces it with the results at once.
import { Check, ChevronRight, X } from 'lucide-react';
import { useDocumentTitle } from '@/common/routes/DocumentTitle.ts';
import { useState } from 'react';
import { useObservable } from '@/common/core/Observable.ts';
import { registry } from '@/common/core/Registry.ts';
import type { VoteEntity } from '@/common/core/domain/entities/VoteEntity.ts';
import { UserController } from '@/common/core/presentation/controllers/UserController.ts';
import { BackgroundGradient } from '@/common/core/presentation/widgets/BackgroundGradient.tsx';
import { CustomAppBar } from '@/common/core/presentation/widgets/CustomAppBar.tsx';
import { createManageProfileController } from '@/common/bindings/ManageAccountBind.ts';
import { Nav } from '@/common/routes/Nav.ts';
import { Routes, ScreenAddresses } from '@/common/routes/Routes.ts';
import { assetUrl } from '@/common/utils/assetUrl.ts';
import { Ballots } from '@/platform/cloud/types.ts';
import { ManageProfileController } from '@/features/main_menu/presentation/controllers/ManageProfileController.ts';
import { VoteCasting, type VoteChoice } from '@/features/main_menu/presentation/controllers/VoteCasting.ts';
import { VotesCubit } from '@/features/main_menu/presentation/cubits/VotesCubit.ts';
import { ManageProfieView } from './ManageProfieView.tsx';
import { VoteInfoCard } from './vote/VoteInfoCard.tsx';
import { VoteLinkButton } from './vote/VoteLinkButton.tsx';
import { VoteResultsView } from './VoteResultsView.tsx';
import './VoteProtestView.css';

/**
 * Passed to useState as an initialiser, so it runs on mount and not on each render. The ballots
 * are looked up right away, while the cubit is given as a function and looked up only when the
 * casting calls for it.
 */
function newCasting(): VoteCasting {
  return new VoteCasting({
    ballots: registry.find(Ballots),
    votesCubit: () => registry.find(VotesCubit),
  });
}

/**
 * Casts and replaces this screen with the results at once, the vote pending in them; a cast to be made
 * again brings the choices back, while the user is still on those results.
 */
function castAndShow(casting: VoteCasting, vote: VoteEntity, choice: VoteChoice): void {
  // A cast that returns nothing pending ends here, and the user stays on the choices with no
  // navigation.
  const pending = casting.cast(vote, choice);
  if (!pending) return;
  const id = vote.ref.id;
  void Nav.off(() => <VoteResultsView vote={pending.results} pending={pending} />, {
    address: ScreenAddresses.voteResults(id),
  });
  // The key has to be read after Nav.off, when the results are the current screen, and before the
  // outcome arrives. It identifies this very results screen, which the address could not do if the
  // same results were opened twice.
  const results = Nav.current?.key;
  void pending.outcome.then((outcome) => {
    // Every outcome other than 'again' leaves the results standing. With 'again', the key is
    // compared once more: a user who has meanwhile gone back or opened another screen has a
    // different current key and is not pulled away from it.
    if (outcome.kind !== 'again' || Nav.current?.key !== results) return;
    // The choices come back with the vote carried by the outcome, not the one first passed in, and
    // the newly mounted screen makes a VoteCasting of its own.
    void Nav.off(() => <VoteProtestView vote={outcome.vote} />, { address: ScreenAddresses.vote(id) });
  });
}

/** The profile form straight from here, with a controller of its own made from the current user. */
function openProfileForm(): Promise<unknown> {
  return Nav.push(
    () => {
      // Registration happens inside the builder, before the view element is returned, so the
      // factory is in place by the time the form renders.
      registry.lazyPut(ManageProfileController, createManageProfileController);
      return <ManageProfieView />;
    },
    { address: Routes.manageAccount },
  );
}

/**
 * Stands in for the buttons while the profile has no age. The parent observes the user, so once
 * that user carries an age the buttons take its place without this screen being reopened.
 */
function ProfilePrompt() {
  return (
    <div className="vote-protest__prompt-slot">
      <button type="button" className="vote-protest__prompt" onClick={() => void openProfileForm()}>
        <span className="vote-protest__prompt-text">Aby zagłosować uzupełnij profil</span>
        <ChevronRight size={28} color="#fff" aria-hidden="true" />
      </button>
      <img className="vote-protest__prompt-picture" src={assetUrl('assets/icons/demonstration.svg')} alt="" />
    </div>
  );
}

/**
 * Reports the choice and does nothing else; castAndShow does the work. Having no opinion is a
 * choice of its own, 'no_vote', and goes through the same cast as the other two.
 */
function VoteButtons({ onVote }: { onVote: (choice: VoteChoice) => void }) {
  return (
    <>
      <div className="vote-protest__pair">
        <button type="button" className="vote-protest__yes" onClick={() => onVote('yes')}>
          <Check size={24} color="#fff" aria-hidden="true" />
          ZA
        </button>
        <button type="button" className="vote-protest__no" onClick={() => onVote('no')}>
          <X size={24} color="#fff" aria-hidden="true" />
          PRZECIW
        </button>
      </div>
      <button type="button" className="vote-protest__no-vote" onClick={() => onVote('no_vote')}>
        NIE MAM ZDANIA
      </button>
    </>
  );
}

export function VoteProtestView({ vote }: { vote: VoteEntity }) {
  useDocumentTitle(vote.name);
  const user = useObservable(registry.find(UserController).user);
  const [casting] = useState(newCasting);
  // No user, a user without an age and an empty age all end up as '' and bring the prompt. Only
  // emptiness is tested, not the value: an age of '12' shows the buttons just as '40' does.
  const mayVote = (user?.age ?? '') !== '';
  return (
    <BackgroundGradient
      child={
        <div className="vote-protest" data-testid="vote-protest-view">
          <CustomAppBar title="" onBack={() => Nav.back()} />
          <div className="vote-protest__panel">
            <VoteInfoCard vote={vote} />
            {vote.url !== '' && <VoteLinkButton text="LINK DO DOKUMENTACJI" url={vote.url} />}
            <div className="vote-protest__space" />
            {mayVote ? (
              <VoteButtons onVote={(choice) => castAndShow(casting, vote, choice)} />
            ) : (
              <ProfilePrompt />
            )}
          </div>
        </div>
      }
    />
  );
}
