// The protest editing form: filled from the protest it was opened with, saved as one update of that
// protest's document, in one batch with its moderators' participant records. Moderators are replaced by the form's list, and each takes part; nobody leaves.
import { Timestamp, type DocumentReference } from '@protest/shared';
import { protestFields } from '@/common/core/data/collections.ts';
import { commitWithJoins } from '@/common/core/data/participantRecords.ts';
import type { ProtestEntity } from '@/common/core/domain/entities/ProtestEntity.ts';
import type { UserEntity } from '@/common/core/domain/entities/UserEntity.ts';
import { Nav } from '@/common/routes/Nav.ts';
import { Clr } from '@/common/theme/Clr.ts';
import { debugLog } from '@/common/utils/debugLog.ts';
import { showCustomSnackBar } from '@/common/utils/showCustomSnackBar.tsx';
import { showLoadingDialog } from '@/common/utils/showLoadingDialog.tsx';
import { S } from '@/generated/l10n.ts';
import { ProtestFormController, type ProtestFormDependencies } from './ProtestFormController.ts';
import { moderatorEntity } from './moderatorEntity.ts';

/** The route arguments the editing screen is opened with. */
export interface EditProtestArguments {
  readonly data: ProtestEntity;
}

export class EditProtestController extends ProtestFormController {
  private _protest!: ProtestEntity;
  /** Settles when every moderator read of `onInit` has ended; saving waits for it. */
  moderatorsLoaded: Promise<void> = Promise.resolve();
  // Moderators whose document could not be read: not shown, but not dropped from the protest either.
  private readonly unread: DocumentReference[] = [];

  constructor(
    private readonly args: EditProtestArguments,
    deps: ProtestFormDependencies,
  ) {
    super(deps);
  }

  get protest(): ProtestEntity {
    return this._protest;
  }

  onInit(): void {
    this._protest = this.args.data;
    this.name = this._protest.name;
    this.startDate.value = this._protest.startDate;
    this.endDate.value = this._protest.endDate;
    this.localization.value = this._protest.localization;
    if (this._protest.image != null) this.showBanner.value = true;
    this.moderatorsLoaded = Promise.all(this._protest.moderators.map((ref) => this.loadModerator(ref))).then(
      () => undefined,
    );
  }

  async createProtest(): Promise<void> {
    if (!this.isComplete()) return;
    showLoadingDialog();
    await this.moderatorsLoaded;
    const protest = this._protest;
    try {
      const logo = (await this.storedAddress(this.logoFile.value)) ?? protest.logo;
      const image = this.showBanner.value
        ? ((await this.storedAddress(this.bannerFile.value)) ?? protest.image)
        : undefined;
      const moderators = this.moderatorRefs(this.unread);
      const ref = protest.ref as DocumentReference;
      const edit = {
        [protestFields.name]: this.name,
        [protestFields.startDate]: Timestamp.fromDate(this.startDate.value as Date),
        [protestFields.endDate]: Timestamp.fromDate(this.endDate.value as Date),
        [protestFields.localization]: this.localization.value as string,
        [protestFields.logo]: logo ?? null,
        [protestFields.image]: image ?? null,
        [protestFields.moderators]: moderators,
      };
      // The moderators take part too; a record already there stays as it is.
      await commitWithJoins(this.deps.firestore, ref, moderators, (batch) => batch.update(ref, edit), 1);
      await this.reloadLists();
    } catch (error) {
      this.failed(`Editing the protest ${protest.ref?.path ?? protest.name} failed:`, error);
      return;
    }
    Nav.back();
    Nav.back();
    showCustomSnackBar(S.current.edytowano_protest, Clr.correct);
  }

  /** Appends the moderator when their document arrives; a missing or unreadable one is left out. */
  private async loadModerator(ref: DocumentReference): Promise<void> {
    let user: UserEntity;
    try {
      const snapshot = await this.deps.firestore.getDoc(ref);
      const data = snapshot.data();
      if (!data) {
        debugLog(`The moderator ${ref.path} no longer exists`);
        return;
      }
      user = moderatorEntity(data, ref);
    } catch (error) {
      debugLog(`Reading the moderator ${ref.path} failed:`, error);
      this.unread.push(ref);
      return;
    }
    this.moderators.value = [...this.moderators.value, user];
  }
}
