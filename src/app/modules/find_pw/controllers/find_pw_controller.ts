import { Rx } from '../../../../platform/common/observable';
import type { OverlayEntry } from '../../../../platform/common/overlay';
import type { Lifecycle } from '../../../../platform/common/registry';
import { logInfo } from '../../../utils/log';

/** The server's message for a reset e-mail that went out. */
export const FIND_PW_SENT = 'OK';
export const EMAIL_SENT = '이메일 발송 완료';
/** Shown when the request got no answer or the answer carried no message. */
export const FIND_PW_REQUEST_FAILED = '이메일 발송 요청에 실패했습니다. 잠시 후 다시 시도해주세요.';

/** What the password reset screen uses of the application service. */
export interface FindPwAppService {
  /** The answer's message, or nothing when the request failed. */
  findPw(email: string): Promise<string | null | undefined>;
}

/** The busy overlay as the password reset screen uses it. */
export interface FindPwOverlay {
  show(): Promise<OverlayEntry>;
  dismiss(entry: OverlayEntry): Promise<void>;
  showInfo(text: string): Promise<void>;
  showError(text: string): Promise<void>;
}

/** The e-mail field and the request for a password reset e-mail. */
export class FindPwController implements Lifecycle {
  readonly emailController = new Rx('');
  /** The field holds at least one character (blanks count). */
  readonly canConfirm = new Rx(false);
  private stopListening: (() => void) | null = null;

  constructor(
    readonly appService: FindPwAppService,
    private readonly overlay: FindPwOverlay,
  ) {}

  onInit(): void {
    this.stopListening = this.emailController.subscribe(() => {
      this.canConfirm.value = this.emailController.value !== '';
    });
  }

  onClose(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  setEmail(text: string): void {
    this.emailController.value = text;
  }

  async onTapConfirm(): Promise<void> {
    const mask = await this.overlay.show();
    const message = await this.appService.findPw(this.emailController.value);
    logInfo(message);
    await this.overlay.dismiss(mask);
    if (message === FIND_PW_SENT) await this.overlay.showInfo(EMAIL_SENT);
    else await this.overlay.showError(message || FIND_PW_REQUEST_FAILED);
  }
}
