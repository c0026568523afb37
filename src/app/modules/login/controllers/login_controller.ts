import { Rx } from '../../../../platform/common/observable';
import type { Lifecycle } from '../../../../platform/common/registry';
import type { User } from '../../../data/models/user';
import { Routes } from '../../../constant/app_routes';
import { LatestRequest } from '../../../utils/latest_request';
import { logError } from '../../../utils/log';

/** The slide show's images, in order. */
export const SLIDE_IMAGES = [
  '/assets/images/601_Image1.svg',
  '/assets/images/601_Image2.svg',
  '/assets/images/601_Image3.svg',
] as const;

/** Shown when the sign-in got no usable answer (no connection, a server error, an answer without result). */
export const SIGN_IN_REQUEST_FAILED = '로그인 요청에 실패했습니다. 잠시 후 다시 시도해주세요.';

/** Told when the remembered sign-in could not be written; the sign-in stands. */
export const SIGN_IN_NOT_REMEMBERED = '로그인 정보를 저장하지 못했습니다.';
export const SIGN_IN_NOT_FORGOTTEN = '저장된 로그인 정보를 지우지 못했습니다.';

/** How long after a refusal an open dialog is closed. */
export const CLOSE_DIALOG_AFTER_REFUSAL_MS = 1000;

/**
 * How a sign-in ended: signed in (with whether the store keeps this user as the last signed-in
 * one), refused by the server (with its message, when it sent one), or failed without an answer
 * that tells either.
 */
export type SignInResult =
  | { readonly status: 'signedIn'; readonly lastUserKept: boolean }
  | { readonly status: 'refused'; readonly message: string | null }
  | { readonly status: 'failed' };

/** What the sign-in screen uses of the application service. */
export interface LoginAppService {
  /** Shows the busy overlay and leaves it shown. */
  signIn(email: string, password: string): Promise<SignInResult>;
  /** The back key: two presses within 1.5 s close the application. */
  onPop(): void;
}

/** What the sign-in screen uses of the local data service. */
export interface LoginDataService {
  getLastLoginUser(): User | null | undefined | Promise<User | null | undefined>;
  getConfigValue(): Promise<string | null | undefined>;
  setConfigValue(password: string): Promise<void>;
}

/** The screen chrome and platform as the sign-in screen sees them. */
export interface LoginPlatform {
  /** The busy overlay's busy or progress form shows: a sign-in is under way (a notice standing does not count). */
  isSignInUnderWay(): boolean;
  toast(text: string): void;
  /** The sign-in screen is the one in front (no screen pushed over it, none in its place). */
  isInFront(): boolean;
  showError(text: string): Promise<void>;
  offAllNamed(route: string): void;
  toNamed(route: string): void;
  isDialogOpen(): boolean;
  back(): void;
  delay(ms: number): Promise<void>;
}

/** The sign-in form, the remembered sign-in and the slide show's position. */
export class LoginController implements Lifecycle {
  readonly slideImages: readonly string[] = SLIDE_IMAGES;
  /** The id field: the user's e-mail address. */
  readonly idController = new Rx('');
  readonly pwController = new Rx('');
  /** Remember the password. */
  readonly isSaveInfo = new Rx(false);
  /** The password field hides its characters. */
  readonly isObscure = new Rx(true);
  readonly slideIndex = new Rx(0);
  private readonly signIns = new LatestRequest();
  /** the inspector has typed into the form or flipped its switch since the screen opened */
  private edited = false;

  constructor(
    readonly appService: LoginAppService,
    readonly dataService: LoginDataService,
    private readonly platform: LoginPlatform,
  ) {}

  /**
   * Fills the form from the remembered sign-in: only with both a last user and a password, and
   * only while the form is as it opened. The password store may take a while: what an inspector
   * typed meanwhile (maybe another one's sign-in) is not replaced by the remembered one.
   */
  async onInit(): Promise<void> {
    const user = await this.dataService.getLastLoginUser();
    const password = await this.dataService.getConfigValue();
    if (!user || !password || this.edited) return;
    this.idController.value = user.email;
    this.pwController.value = password;
    this.isSaveInfo.value = true;
  }

  setId(text: string): void {
    this.edited = true;
    this.idController.value = text;
  }

  setPw(text: string): void {
    this.edited = true;
    this.pwController.value = text;
  }

  /** The slide show turned to the image at `index`. */
  setSlideIndex(index: number): void {
    this.slideIndex.value = index;
  }

  setIsSaveInfo(value: boolean): void {
    this.edited = true;
    this.isSaveInfo.value = value;
  }

  toggleObscure(): void {
    this.isObscure.value = !this.isObscure.value;
  }

  /** Signs in with the fields as typed; `unfocus` takes the keyboard focus away first. */
  async onTapLogin(unfocus?: () => void): Promise<void> {
    unfocus?.();
    if (this.platform.isSignInUnderWay()) return;
    const password = this.pwController.value;
    const isLatest = this.signIns.begin();
    const result = await this.appService.signIn(this.idController.value, password);
    // The busy mask goes with a tap, so the inspector may have signed in again meanwhile, or gone
    // to the password reset: an answer acts only for the sign-in asked for last, and only while
    // its form is in front.
    if (!isLatest() || !this.platform.isInFront()) return;
    switch (result.status) {
      case 'signedIn': {
        const remember = this.isSaveInfo.value;
        if (remember && !result.lastUserKept) {
          // The store still holds the inspector signed in before: this password, remembered now,
          // would be kept and filled in under their e-mail. What was remembered before stays.
          this.platform.toast(SIGN_IN_NOT_REMEMBERED);
          this.platform.offAllNamed(Routes.PROJECT_LIST);
          return;
        }
        try {
          await this.dataService.setConfigValue(remember ? password : '');
        } catch (error) {
          // the sign-in stands: only the next form shows what was remembered before
          logError(error, 'LoginController.onTapLogin: setConfigValue');
          this.platform.toast(remember ? SIGN_IN_NOT_REMEMBERED : SIGN_IN_NOT_FORGOTTEN);
        }
        this.platform.offAllNamed(Routes.PROJECT_LIST);
        return;
      }
      case 'refused':
        await this.platform.showError(result.message || SIGN_IN_REQUEST_FAILED);
        await this.platform.delay(CLOSE_DIALOG_AFTER_REFUSAL_MS);
        if (this.platform.isDialogOpen()) this.platform.back();
        return;
      case 'failed':
        await this.platform.showError(SIGN_IN_REQUEST_FAILED);
        return;
    }
  }

  onTapFindPw(): void {
    this.platform.toNamed(Routes.FIND_PW);
  }

  /** The back key: never leaves the screen, but two presses within 1.5 s close the application. */
  onPop(): void {
    this.appService.onPop();
  }
}
