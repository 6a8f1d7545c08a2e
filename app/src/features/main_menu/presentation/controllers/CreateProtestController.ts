// The protest creation form of "/create_protest": uploads the pictures, writes the new protest with its
// moderators' participant records, links it to its creator, reloads the lists and closes the form. The new protest's id is chosen once per form,
// so sending the form again after a half-finished try completes that protest instead of adding another.
import { arrayUnion, generateDocumentId, type DocumentReference } from '@protest/shared';
import { collections, userFields } from '@/common/core/data/collections.ts';
import { ProtestEntity } from '@/common/core/domain/entities/ProtestEntity.ts';
import { commitWithJoins } from '@/common/core/data/participantRecords.ts';
import { Nav } from '@/common/routes/Nav.ts';
import { Clr } from '@/common/theme/Clr.ts';
import { showCustomSnackBar } from '@/common/utils/showCustomSnackBar.tsx';
import { showLoadingDialog } from '@/common/utils/showLoadingDialog.tsx';
import { S } from '@/generated/l10n.ts';
import { ProtestFormController, type ProtestFormDependencies } from './ProtestFormController.ts';

export class CreateProtestController extends ProtestFormController {
  /** Where the protest is written, whichever try succeeds. */
  readonly protestRef: DocumentReference;

  constructor(deps: ProtestFormDependencies) {
    super(deps);
    this.protestRef = deps.firestore.doc(collections.protests, generateDocumentId());
  }

  async createProtest(): Promise<void> {
    if (!this.isComplete()) return;
    showLoadingDialog();
    const me = this.me();
    try {
      const logo = await this.storedAddress(this.logoFile.value);
      const image = await this.storedAddress(this.bannerFile.value);
      const people = this.moderatorRefs();
      const protest = new ProtestEntity({
        name: this.name,
        startDate: this.startDate.value as Date,
        endDate: this.endDate.value as Date,
        localization: this.localization.value as string,
        logo,
        image,
        moderators: people,
        participants: [],
        participantCount: 0,
        recentParticipants: [],
      });
      const { firestore } = this.deps;
      // The protest, its place in the creator's profile and its moderators' records, together.
      await commitWithJoins(
        firestore,
        this.protestRef,
        people,
        (batch) =>
          batch
            .set(this.protestRef, protest.toData().toMap())
            .update(me, { [userFields.protests]: arrayUnion(this.protestRef) }),
        2,
      );
      await this.reloadLists();
    } catch (error) {
      this.failed(`Creating the protest ${this.protestRef.path} failed:`, error);
      return;
    }
    Nav.back();
    Nav.back();
    showCustomSnackBar(S.current.utworzono_protest, Clr.correct);
  }
}
