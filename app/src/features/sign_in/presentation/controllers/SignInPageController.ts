// The sign-in flow: phone number, SMS code, then the profile of a new user. Drives the four pages of
// `SignInPage` and holds everything they show.
import { AuthController } from '@/common/core/presentation/controllers/AuthController.ts';
import { UserRepositoryImpl } from '@/common/core/data/repositories/UserRepositoryImpl.ts';
import { UserEntity } from '@/common/core/domain/entities/UserEntity.ts';
import { Observable } from '@/common/core/Observable.ts';
import { registry } from '@/common/core/Registry.ts';
import { Result } from '@/common/core/Result.ts';
import { Nav } from '@/common/routes/Nav.ts';
import { Routes } from '@/common/routes/Routes.ts';
import { Clr } from '@/common/theme/Clr.ts';
import { debugLog } from '@/common/utils/debugLog.ts';
import { pickImage } from '@/common/utils/pickImage.ts';
import { hideCurrentSnackBar, showCustomSnackBar } from '@/common/utils/showCustomSnackBar.tsx';
import { uploadFile } from '@/common/utils/uploadFile.ts';
import { S } from '@/generated/l10n.ts';
import { Auth, type PhoneAuthCredential } from '@/platform/cloud/types.ts';
import { SignInRepositoryImpl } from '@/features/sign_in/data/repositories/SignInRepositoryImpl.ts';
import type { SignInScreen } from '@/features/sign_in/domain/usecases/SignInScreen.ts';
import { signInUseCases } from '@/features/sign_in/domain/usecases/signInUseCases.ts';
import type { Country } from '@/features/sign_in/presentation/widgets/Country.ts';
import { BusyDialog } from '@/common/core/presentation/controllers/BusyDialog.ts';
import { FocusHandle } from '@/common/core/presentation/controllers/FocusHandle.ts';
import { isValidPhoneNumber } from '@/common/utils/isValidPhoneNumber.ts';
import { PagerController } from '@/common/core/presentation/controllers/PagerController.ts';
import { noPicture } from '@/common/utils/noPicture.ts';

export const SignInPages = { welcome: 0, phone: 1, smsCode: 2, profile: 3 } as const;

/** The text fields the pages fill as the user types. */
export type TypedField = 'phone' | 'smsCode' | 'firstName' | 'lastName' | 'email' | 'nickName';

/** The avatar before anything is picked: a file with an empty name. */

const codeLength = 6;

export class SignInPageController implements SignInScreen {
  readonly pageController = new PagerController(SignInPages.welcome);
  readonly phoneFocus = new FocusHandle();
  readonly phonePageTitle = new Observable('');
  readonly useNickname = new Observable(false);
  phone = '';
  smsCode = '';
  verificationId: string | undefined = undefined;
  countryCode: Country | undefined = undefined;
  firstName = '';
  lastName = '';
  email = '';
  nickName = '';
  readonly avatarFile = new Observable<File>(noPicture());

  readonly busy = new BusyDialog();
  private signingIn = false;

  /** The dial code of the chosen country followed by the number as typed. */
  get fullPhoneNumber(): string {
    return (this.countryCode?.dialCode ?? '') + this.phone;
  }

  animateToPage(index: number): void {
    this.pageController.animateToPage(index);
  }

  /** The back arrows of the phone and code pages; false where there is no page to go back to. */
  previousPage(): boolean {
    const page = this.pageController.page.value;
    if (page !== SignInPages.phone && page !== SignInPages.smsCode) return false;
    this.animateToPage(page - 1);
    return true;
  }

  /** Stores every change of a text field at once. */
  typed(field: TypedField, text: string): void {
    this[field] = text;
  }

  chooseCountry(country: Country): void {
    this.countryCode = country;
  }

  switchNickname(on: boolean): void {
    this.useNickname.value = on;
  }

  /** The welcome page's two buttons: the phone page, under the given title. */
  openPhonePage(title: string): void {
    this.phonePageTitle.value = title;
    this.animateToPage(SignInPages.phone);
  }

  /** "Next" on the phone page. */
  async sentSmsCode(): Promise<void> {
    this.phoneFocus.unfocus();
    const fullNumber = this.fullPhoneNumber;
    if (!isValidPhoneNumber(fullNumber)) {
      showCustomSnackBar(S.current.niepoprawny_numer, Clr.error);
      return;
    }
    this.busy.open();
    const started = await this.guard(() =>
      registry.find(SignInRepositoryImpl).verifyPhoneNumber(fullNumber, signInUseCases),
    );
    started.fold(
      (failure) => {
        this.busy.close();
        showCustomSnackBar(failure, Clr.error);
      },
      // The verification callbacks go on from here and close the dialog.
      () => undefined,
    );
  }

  /** "Verify" on the code page. */
  async signIn(): Promise<void> {
    const verificationId = this.verificationId;
    if (verificationId === undefined) {
      showCustomSnackBar(S.current.sesja_wygasla, Clr.error);
      return;
    }
    if (this.smsCode.length !== codeLength) {
      showCustomSnackBar(S.current.musisz_wpisac_kod_sms, Clr.error);
      return;
    }
    this.signingIn = true;
    this.busy.open();
    const signedIn = await this.guard(() =>
      registry.find(SignInRepositoryImpl).signIn(this.smsCode, verificationId),
    );
    this.signingIn = false;
    hideCurrentSnackBar();
    this.busy.close();
    signedIn.fold(
      (failure) => {
        debugLog('signIn failed:', failure);
        if (failure === S.current.kod_zostal_uzyty) this.startAgain(failure);
        else showCustomSnackBar(failure, Clr.error);
      },
      (hasProfile) => {
        if (hasProfile) void Nav.offNamed(Routes.mainMenu);
        else this.animateToPage(SignInPages.profile);
      },
    );
  }

  /** Instant verification: the service read the code by itself, so the sign-in goes on without typing. */
  completeVerification(credential: PhoneAuthCredential): void {
    if (this.signingIn) return;
    this.busy.close();
    this.verificationId = credential.verificationId;
    this.smsCode = credential.smsCode;
    void this.signIn();
  }

  /** The avatar control of the profile page. */
  async setImage(): Promise<void> {
    const picked = await pickImage();
    if (picked) this.avatarFile.value = picked;
  }

  uploadFile(file: File): Promise<Result<string>> {
    return uploadFile(file);
  }

  /** "Complete registration" on the profile page. */
  async createAccount(): Promise<void> {
    if (!this.profileIsComplete()) {
      showCustomSnackBar(S.current.uzupelnij_dane, Clr.error);
      return;
    }
    // Without a verified account (an earlier attempt deleted it) nothing is stored: verify again.
    if (!registry.find(AuthController).currentUser) {
      this.startAgain(S.current.blad_podczas_tworzenia_konta);
      return;
    }
    this.busy.open();
    const image = await this.uploadAvatar();
    const created = await this.guard(
      () => registry.find(UserRepositoryImpl).createAccount(this.newUser(image)),
      S.current.blad_podczas_tworzenia_konta,
    );
    hideCurrentSnackBar();
    created.fold(
      (failure) => {
        this.busy.close();
        this.signOutQuietly();
        this.startAgain(failure);
      },
      () => {
        // Replacing the stack removes the busy dialog too.
        void Nav.offAllNamed(Routes.mainMenu);
      },
    );
  }

  private profileIsComplete(): boolean {
    const filled = (text: string) => text !== '';
    return (
      filled(this.firstName) &&
      filled(this.lastName) &&
      filled(this.email) &&
      (!this.useNickname.value || filled(this.nickName))
    );
  }

  /** The download address of the picked avatar, or undefined when none was picked or the upload failed. */
  private async uploadAvatar(): Promise<string | undefined> {
    const avatar = this.avatarFile.value;
    if (avatar.name === '') return undefined;
    try {
      return (await this.uploadFile(avatar)).fold(
        (failure) => {
          showCustomSnackBar(failure, Clr.error);
          return undefined;
        },
        (address) => address,
      );
    } catch (error) {
      debugLog('avatar upload:', error);
      return undefined;
    }
  }

  private newUser(image: string | undefined): UserEntity {
    return new UserEntity({
      email: this.email,
      firstName: this.firstName,
      lastName: this.lastName,
      phone: this.fullPhoneNumber,
      age: '',
      sex: '',
      education: '',
      city: '',
      job: '',
      nickName: this.useNickname.value ? this.nickName : undefined,
      image,
      tokens: [],
      ref: undefined,
    });
  }

  /**
   * After a profile that could not be stored the account is gone, and a code the server took cannot be
   * typed again: the user asks for a new code, with the number and what was typed still there.
   */
  private startAgain(failure: string): void {
    showCustomSnackBar(failure, Clr.error);
    this.verificationId = undefined;
    this.smsCode = '';
    this.animateToPage(SignInPages.phone);
  }

  /** A deletion that failed leaves a verified account behind; signing it out keeps the app consistent. */
  private signOutQuietly(): void {
    const auth = registry.find(Auth);
    if (!auth.currentUser) return;
    auth.signOut().catch((error: unknown) => debugLog('signOut:', error));
  }

  /** Runs a repository call; an unexpected error becomes the failure `fallback` instead of escaping. */
  private async guard<T>(call: () => Promise<Result<T>>, fallback = S.current.blad): Promise<Result<T>> {
    try {
      return await call();
    } catch (error) {
      debugLog(error);
      return Result.failure(fallback);
    }
  }
}
