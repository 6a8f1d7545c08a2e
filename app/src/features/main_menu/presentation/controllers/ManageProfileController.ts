// The profile form: the account's names and e-mail (shown only), the voting profile, the nickname and the
// avatar. Saving shows these as the current user's at once and closes the form, while the write to the
// user's document waits for the server; a refusal puts the profile back. Deleting the account asks first.
import type { DocumentReference, UpdateData } from '@protest/shared';
import type { Lifecycle } from '@/common/core/Registry.ts';
import { Observable } from '@/common/core/Observable.ts';
import type { Result } from '@/common/core/Result.ts';
import type { UserDocumentCache } from '@/common/core/data/UserDocumentCache.ts';
import { collections, protestFields, userFields } from '@/common/core/data/collections.ts';
import type { UserEntity, UserEntityFields } from '@/common/core/domain/entities/UserEntity.ts';
import type { UserController } from '@/common/core/presentation/controllers/UserController.ts';
import { Clr } from '@/common/theme/Clr.ts';
import { cloudFailureText, isToldByConnectionStrip } from '@/common/utils/cloudFailureText.ts';
import { debugLog } from '@/common/utils/debugLog.ts';
import { getRandString } from '@/common/utils/getRandString.ts';
import { pickImage } from '@/common/utils/pickImage.ts';
import { showCustomSnackBar } from '@/common/utils/showCustomSnackBar.tsx';
import { needsNetwork, uploadFile } from '@/common/utils/uploadFile.ts';
import { S } from '@/generated/l10n.ts';
import type { Auth, Firestore } from '@/platform/cloud/types.ts';
import { noPicture } from '@/common/utils/noPicture.ts';
import { signedInUser } from '@/features/main_menu/presentation/signedInUser.ts';

export const sexChoices = ['Mężczyzna', 'Kobieta', 'Inna'] as const;
export const educationChoices = ['Wyższe', 'Średnie', 'Zawodowe', 'Podstawowe'] as const;
export const cityChoices = ['Miasto', 'Wieś'] as const;

/** The text fields of the form, filled as the user types. */
export type ProfileTextField = 'ageText' | 'jobText' | 'nickName';
/** The drop-downs of the voting profile. */
export type ProfileChoice = 'sex' | 'education' | 'city';

export interface ManageProfileDependencies {
  readonly firestore: Firestore;
  readonly auth: Auth;
  readonly userController: UserController;
  /** The shared copy of user documents, while the main menu holds one. */
  readonly userDocuments: () => UserDocumentCache | undefined;
  readonly busy: { open(): void; close(): void };
  /** Navigates back one route. */
  readonly back: () => void;
  /** Asks whether to delete the account, naming the protests that end with it; true to go ahead. */
  readonly confirmDeletion: (endingProtests: readonly string[]) => Promise<boolean>;
  /** Leaves for the sign-in route, removing every other route. */
  readonly toSignIn: () => void;
}

export class ManageProfileController implements Lifecycle {
  firstName = '';
  lastName = '';
  email = '';
  nickName = '';
  readonly useNickname = new Observable(false);
  ageText = '';
  jobText = '';
  readonly sex = new Observable<string>(sexChoices[0]);
  readonly education = new Observable<string>(educationChoices[1]);
  readonly city = new Observable<string>(cityChoices[0]);
  imageUrl: string | undefined = undefined;
  readonly avatarFile = new Observable<File>(noPicture());
  private working = false;

  constructor(private readonly deps: ManageProfileDependencies) {}

  onInit(): void {
    const user = this.deps.userController.user.value;
    if (!user) return;
    this.firstName = user.firstName;
    this.lastName = user.lastName;
    this.email = user.email;
    if (user.age !== '') this.ageText = user.age;
    if (user.job !== '') this.jobText = user.job;
    if (user.sex !== '') this.sex.value = user.sex;
    if (user.education !== '') this.education.value = user.education;
    if (user.city !== '') this.city.value = user.city;
    if (user.nickName) {
      this.nickName = user.nickName;
      this.useNickname.value = true;
    }
    this.imageUrl = user.image;
  }

  typed(field: ProfileTextField, text: string): void {
    this[field] = text;
  }

  choose(field: ProfileChoice, value: string): void {
    this[field].value = value;
  }

  switchNickname(on: boolean): void {
    this.useNickname.value = on;
  }

  async setImage(): Promise<void> {
    const picked = await pickImage();
    if (picked) this.avatarFile.value = picked;
  }

  uploadFile(file: File): Promise<Result<string>> {
    return uploadFile(file);
  }

  getRandString(): string {
    return getRandString();
  }

  /**
   * The title bar's back action. A new picture is stored first, under the busy dialog: without the server
   * the user is told that it needs one, and the form stays. The fields then show as saved at once and the
   * form closes, while the write waits for the server; a refusal puts the profile back and says why.
   * Resolves once the server has answered.
   */
  async save(): Promise<void> {
    if (this.working) return;
    if (this.useNickname.value && this.nickName === '') {
      showCustomSnackBar(S.current.musisz_wpisac_nick, Clr.error);
      return;
    }
    this.working = true;
    let saving: Promise<void>;
    try {
      const ref = signedInUser(this.deps.userController).ref as DocumentReference;
      const avatar = await this.storeAvatar();
      if (avatar === 'needs network') return;
      const written = this.deps.firestore.updateDoc(ref, this.update(avatar));
      const { user } = this.deps.userController;
      const before = user.value;
      const shown = before?.copyWith(this.savedFields(avatar));
      if (shown) user.value = shown;
      this.deps.back();
      const rollBack = () => {
        if (shown && user.value === shown) user.value = before;
      };
      saving = this.afterSave(ref, written, rollBack, avatar, shown);
    } finally {
      this.working = false;
    }
    // Settles with the server's answer; the form is gone by then.
    await saving;
  }

  private async afterSave(
    ref: DocumentReference,
    written: Promise<void>,
    rollBack: () => void,
    avatar: string | undefined,
    shown: UserEntity | undefined,
  ): Promise<void> {
    try {
      await written;
    } catch (error) {
      debugLog('The profile could not be saved:', error);
      rollBack();
      this.tell(error);
      return;
    }
    if (avatar !== undefined) this.deps.userDocuments()?.forget(ref);
    const { userRepository } = this.deps.userController;
    // Kept first: a re-read without the server falls back to the kept profile, which is then this one.
    if (shown) await userRepository.keep(shown);
    // The profile is saved; a failed re-read only leaves the fields shown as saved until the next.
    await userRepository
      .getUser()
      .catch((error: unknown) => debugLog('The saved profile could not be read again:', error));
  }

  /** "Delete account": after the user confirms, the server deletes it; then off to sign-in. */
  async deleteAccount(): Promise<void> {
    if (this.working) return;
    this.working = true;
    const confirmed = await this.deps.confirmDeletion(await this.protestsEndingWithAccount());
    if (!confirmed) {
      this.working = false;
      return;
    }
    this.deps.busy.open();
    try {
      await this.deps.auth.deleteCurrentUser();
    } catch (error) {
      debugLog('The account could not be deleted:', error);
      this.deps.busy.close();
      this.tell(error);
      return;
    } finally {
      this.working = false;
    }
    this.deps.toSignIn();
  }

  /**
   * The names of the protests nobody else moderates: the server ends them with the account. When they
   * cannot be read, none is named; the dialog still says what happens to such protests.
   */
  private async protestsEndingWithAccount(): Promise<string[]> {
    const { firestore } = this.deps;
    const me = signedInUser(this.deps.userController).ref as DocumentReference;
    try {
      const moderated = await firestore.getDocs(
        firestore.query(firestore.collection(collections.protests), {
          field: protestFields.moderators,
          op: 'array-contains',
          value: me,
        }),
      );
      return moderated.docs.flatMap((doc) => {
        const { name, moderators } = doc.data();
        const alone = Array.isArray(moderators) && moderators.length === 1;
        return alone && typeof name === 'string' ? [name] : [];
      });
    } catch (error) {
      debugLog('The protests that end with the account could not be read:', error);
      return [];
    }
  }

  /** One message for a failure: none of its own when the connection strip already says it. */
  private tell(error: unknown): void {
    if (!isToldByConnectionStrip(error)) showCustomSnackBar(cloudFailureText(error), Clr.error);
  }

  /** The stored fields, in this order; `image` only when a new picture was stored. */
  private update(image: string | undefined): UpdateData {
    return {
      ...(image !== undefined ? { [userFields.image]: image } : {}),
      [userFields.nickName]: this.useNickname.value ? this.nickName : null,
      [userFields.age]: this.ageText,
      [userFields.education]: this.education.value,
      [userFields.city]: this.city.value,
      [userFields.sex]: this.sex.value,
      [userFields.job]: this.jobText,
    };
  }

  /**
   * The new picture's address, stored under the busy dialog; undefined when none was picked or it could
   * not be stored for another reason (the save goes on without it).
   */
  private async storeAvatar(): Promise<string | undefined | 'needs network'> {
    if (this.avatarFile.value.size === 0) return undefined;
    this.deps.busy.open();
    try {
      return (await this.uploadFile(this.avatarFile.value)).fold(
        (failure) => (needsNetwork(failure) ? 'needs network' : undefined),
        (address) => address,
      );
    } catch (error) {
      debugLog('avatar upload:', error);
      return undefined;
    } finally {
      this.deps.busy.close();
    }
  }

  /** The record's fields as `update` writes them. */
  private savedFields(image: string | undefined): Partial<UserEntityFields> {
    return {
      ...(image !== undefined ? { image } : {}),
      nickName: this.useNickname.value ? this.nickName : undefined,
      age: this.ageText,
      education: this.education.value,
      city: this.city.value,
      sex: this.sex.value,
      job: this.jobText,
    };
  }
}
