import { reactive } from 'vue';
import type { AppContext } from '../../core/app-context.ts';
import type { HttpFailure } from '../../core/http/http-client.ts';
import type { AppUserService } from '../../services/AppUserService.ts';
import { CodeCountdown } from './code-countdown.ts';
import { EMPTY_PHONE, lengthMessage, passwordMessage, PASSWORDS_DIFFER, PHONE_LENGTH } from './password-rules.ts';

type Deps = Pick<AppContext, 'navigator' | 'overlay' | 'clock'> & {
  readonly appUserService: Pick<AppUserService, 'getVerifyCode' | 'verifyCode' | 'resetPassword'>;
};

export const RESET_DONE = '重置密码成功';
export const NOT_REGISTERED = '该手机号码尚未注册';
/** The server's answer to a reset code asked for a number without an account. */
const NO_ACCOUNT_STATUS = 404;
const TOAST_MS = 2000;

/** A new password set with a code sent by SMS; the screen keeps what was typed between visits. */
export class ForgotPasswordCtrl {
  readonly entry = reactive({ Tel: '', Password1: '', Password2: '', CheckCode: '' });
  readonly state = reactive({ submitted: false, error: '' });
  readonly countdown: CodeCountdown;

  constructor(private readonly deps: Deps) {
    this.countdown = new CodeCountdown(deps.clock);
  }

  get messages(): { Tel: string; Password1: string; Password2: string } {
    if (!this.state.submitted) return { Tel: '', Password1: '', Password2: '' };
    return {
      Tel: lengthMessage(this.entry.Tel, 11, 13, EMPTY_PHONE, PHONE_LENGTH),
      Password1: passwordMessage(this.entry.Password1),
      Password2: passwordMessage(this.entry.Password2),
    };
  }

  get codeDisabled(): boolean {
    return this.countdown.state.seconds > 0 || this.entry.Tel === '';
  }

  getCode(): void {
    if (this.codeDisabled) return;
    this.deps.appUserService.getVerifyCode(this.entry.Tel, 'reset').then(undefined, (failure: unknown) => {
      const { status, refusal } = (failure as HttpFailure | undefined) ?? {};
      if (status !== NO_ACCOUNT_STATUS) return;
      this.countdown.cancel();
      this.state.error = NOT_REGISTERED;
      // The line says it; the client's notice of the same refusal would say it twice.
      if (refusal) this.deps.overlay.takeBack(refusal);
    });
    this.countdown.start();
  }

  submit(): void {
    this.state.submitted = true;
    this.state.error = '';
    const { Tel, Password1, Password2, CheckCode } = this.entry;
    if (Object.values(this.messages).some(Boolean) || CheckCode === '') return;
    if (Password1 !== Password2) {
      this.state.error = PASSWORDS_DIFFER;
      return;
    }
    const { appUserService, overlay, clock, navigator } = this.deps;
    appUserService.verifyCode(Tel, CheckCode).then(
      (valid) => {
        if (valid !== true) {
          this.state.error = '无效的验证码!';
          return;
        }
        appUserService.resetPassword(Tel, Password1, CheckCode).then((done) => {
          if (done !== true) {
            this.state.error = '密码重置失败';
            return;
          }
          // The screen stays built; a line from an earlier try must not greet the next visit.
          this.state.error = '';
          overlay.toast(RESET_DONE, TOAST_MS);
          clock.setTimeout(() => navigator.back(), TOAST_MS);
        });
      },
      () => (this.state.error = '验证失败!'),
    );
  }
}
