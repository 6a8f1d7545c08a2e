// What the protest creation and editing forms share: their fields, the pictures, the place search and the
// moderator list. `CreateProtestController` and `EditProtestController` add how the form is saved.
import type { DocumentReference } from '@protest/shared';
import { Keys } from '@/common/config/Keys.ts';
import { Observable } from '@/common/core/Observable.ts';
import type { Result } from '@/common/core/Result.ts';
import type { UserEntity } from '@/common/core/domain/entities/UserEntity.ts';
import { Nav } from '@/common/routes/Nav.ts';
import { Clr } from '@/common/theme/Clr.ts';
import { debugLog } from '@/common/utils/debugLog.ts';
import { getRandString } from '@/common/utils/getRandString.ts';
import { pickBanner } from '@/common/utils/pickBanner.ts';
import { pickImage } from '@/common/utils/pickImage.ts';
import { showCustomSnackBar } from '@/common/utils/showCustomSnackBar.tsx';
import { showLoadingDialog } from '@/common/utils/showLoadingDialog.tsx';
import { needsNetwork, uploadFile } from '@/common/utils/uploadFile.ts';
import { S } from '@/generated/l10n.ts';
import type { Firestore } from '@/platform/cloud/types.ts';
import type { PlaceSearch, PlaceSuggestion } from '@/platform/placeSearch/types.ts';
import { isValidPhoneNumber } from '@/common/utils/isValidPhoneNumber.ts';
import type { ParticipateCubit } from '@/features/main_menu/presentation/cubits/ParticipateCubit.ts';
import type { ProtestsCubit } from '@/features/main_menu/presentation/cubits/ProtestsCubit.ts';
import type { MyProtestsCubit } from '@/features/main_menu/presentation/cubits/MyProtestsCubit.ts';
import { NoSignedInUserError } from '@/features/main_menu/presentation/signedInUser.ts';
import { findUserByPhone } from './findUserByPhone.ts';
import { moderatorEntity } from './moderatorEntity.ts';
import { uniqueRefs } from './uniqueRefs.ts';
import { noPicture } from '@/common/utils/noPicture.ts';

export interface PlaceSearchSettings {
  readonly key: string;
  readonly language: string;
  /** Appended to every typed text after ", ". */
  readonly countryName: string;
  readonly countryCodes: readonly string[];
}

export const placeSearchSettings = (): PlaceSearchSettings => ({
  key: Keys.placesKey,
  language: 'pl',
  countryName: 'Polska',
  countryCodes: ['pl'],
});

/** Longer texts name no place: they are answered with no suggestions, without asking. */
export const MAX_PLACE_QUERY_LENGTH = 200;

export interface ProtestFormDependencies {
  readonly firestore: Firestore;
  readonly placeSearch: PlaceSearch;
  /** The signed-in user, read at the moment of use. */
  readonly user: () => UserEntity;
  /** The main menu's loaders, and "My protests" while it is open, reloaded after saving. */
  readonly loaders: () => {
    protests: ProtestsCubit;
    participate: ParticipateCubit;
    moderated?: MyProtestsCubit;
  };
}

/** A picture before anything is picked: a file with an empty name. */

/** A picture to store, and no server: pictures do not wait on the device as writes do. */
export class PictureNeedsNetwork extends Error {
  override name = 'PictureNeedsNetwork';
  constructor() {
    super('A picture needs the server to be stored');
  }
}

export abstract class ProtestFormController {
  name = '';
  readonly placeQuery = new Observable('');
  readonly showBanner = new Observable(false);
  readonly startDate = new Observable<Date | undefined>(undefined);
  readonly endDate = new Observable<Date | undefined>(undefined);
  readonly logoFile = new Observable<File>(noPicture());
  readonly bannerFile = new Observable<File>(noPicture());
  readonly localization = new Observable<string | undefined>(undefined);
  readonly placeSearch = placeSearchSettings();
  readonly moderators = new Observable<readonly UserEntity[]>([]);
  // A picture sent again after a failed save is not stored twice.
  private readonly uploaded = new Map<File, string>();

  constructor(protected readonly deps: ProtestFormDependencies) {}

  /** Saves the form; the creation form creates a protest, the editing form updates its protest. */
  abstract createProtest(): Promise<void>;

  /** Every change of the name field. */
  typedName(text: string): void {
    this.name = text;
  }

  /** Every change of the place sheet's search field. */
  typedPlace(text: string): void {
    this.placeQuery.value = text;
  }

  /** A tapped suggestion: the place is its description. */
  choosePlace(description: string): void {
    this.localization.value = description;
  }

  /** The banner switch: turning it on opens the banner picker at once, without waiting for it. */
  switchBanner(on: boolean): void {
    if (on) void this.setImage();
    this.showBanner.value = on;
  }

  /** The thumbnail: a photo cropped freely. Call straight from the tap (the web opens the chooser only then). */
  async setAvatar(): Promise<void> {
    const file = await pickImage();
    if (file) this.logoFile.value = file;
  }

  /** The banner: a photo cropped to 16:9. */
  async setImage(): Promise<void> {
    const file = await pickBanner();
    if (file) this.bannerFile.value = file;
  }

  uploadFile(file: File): Promise<Result<string>> {
    return uploadFile(file);
  }

  getRandString(): string {
    return getRandString();
  }

  /** Suggestions for the text of `placeQuery`: empty for no text, none when the service fails. */
  async getLocalization(): Promise<PlaceSuggestion[] | undefined> {
    const text = this.placeQuery.value;
    if (text === '' || text.length > MAX_PLACE_QUERY_LENGTH) return [];
    const { key, language, countryName, countryCodes } = this.placeSearch;
    try {
      return await this.deps.placeSearch.autocomplete({
        key,
        language,
        input: `${text}, ${countryName}`,
        components: countryCodes.map((code) => `country:${code}`).join('|'),
      });
    } catch (error) {
      debugLog('The place search failed:', error);
      return undefined;
    }
  }

  /** "Add" of the add-moderator dialog, with the number as typed; runs over the open dialog. */
  async addModerator(phone: string): Promise<void> {
    if (!isValidPhoneNumber(phone)) {
      showCustomSnackBar(S.current.niepoprawny_numer, Clr.error);
      return;
    }
    if (this.moderators.value.some((user) => user.phone === phone)) {
      showCustomSnackBar(S.current.mod_jest_dodany, Clr.error);
      return;
    }
    showLoadingDialog();
    let found: UserEntity | undefined;
    try {
      const document = await findUserByPhone(this.deps.firestore, phone);
      if (document) found = moderatorEntity(document.data(), document.ref, phone);
    } catch (error) {
      debugLog(`Looking up the user ${phone} failed:`, error);
    }
    if (!found) {
      Nav.back();
      showCustomSnackBar(S.current.nie_znaleziono_usera, Clr.error);
      return;
    }
    // A moderator loaded by reference carries no phone: the same user may be listed under another text.
    if (this.isListed(found.ref)) {
      Nav.back();
      showCustomSnackBar(S.current.mod_jest_dodany, Clr.error);
      return;
    }
    this.moderators.value = [...this.moderators.value, found];
    Nav.back();
    Nav.back();
    showCustomSnackBar(S.current.dodano_moderatora, Clr.correct);
  }

  removeModerator(user: UserEntity): void {
    this.moderators.value = this.moderators.value.filter((listed) => listed !== user);
  }

  /** The checks before saving: name, start, end and place. */
  protected isComplete(): boolean {
    const complete =
      this.name !== '' &&
      this.startDate.value !== undefined &&
      this.endDate.value !== undefined &&
      this.localization.value !== undefined;
    if (!complete) showCustomSnackBar(S.current.uzupelnij_dane, Clr.error);
    return complete;
  }

  /**
   * The download address of a picked picture, or undefined when there is none or it cannot be stored.
   * Throws `PictureNeedsNetwork` when the server could not be reached (the user has been told).
   */
  protected async storedAddress(file: File): Promise<string | undefined> {
    const known = this.uploaded.get(file);
    if (known !== undefined) return known;
    let address: string | undefined;
    try {
      address = (await this.uploadFile(file)).fold(
        (failure) => {
          if (needsNetwork(failure)) throw new PictureNeedsNetwork();
          return undefined;
        },
        (url) => url,
      );
    } catch (error) {
      if (error instanceof PictureNeedsNetwork) throw error;
      debugLog('Storing a protest picture failed:', error);
      return undefined;
    }
    if (address !== undefined) this.uploaded.set(file, address);
    return address;
  }

  /** The signed-in user first, then the listed moderators, each once. */
  protected moderatorRefs(extra: readonly DocumentReference[] = []): DocumentReference[] {
    const listed = this.moderators.value.flatMap((user) => (user.ref ? [user.ref] : []));
    return uniqueRefs([this.me(), ...listed, ...extra]);
  }

  protected me(): DocumentReference {
    const ref = this.deps.user().ref;
    if (!ref) throw new NoSignedInUserError();
    return ref;
  }

  protected async reloadLists(): Promise<void> {
    const { protests, participate, moderated } = this.deps.loaders();
    await protests.getProtests();
    await participate.getProtests();
    // Its next "Edit" must open what was just saved, not the values from before.
    await moderated?.getProtests();
  }

  /**
   * A save failed after the busy dialog opened: it closes and the form stays as it was. A picture that
   * needs the server has said so already.
   */
  protected failed(message: string, error: unknown): void {
    debugLog(message, error);
    Nav.back();
    if (!(error instanceof PictureNeedsNetwork)) showCustomSnackBar(S.current.blad, Clr.error);
  }

  private isListed(ref: DocumentReference | undefined): boolean {
    return ref !== undefined && this.moderators.value.some((user) => user.ref?.isEqual(ref));
  }
}
