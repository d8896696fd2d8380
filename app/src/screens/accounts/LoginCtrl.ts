/*
 * Checks a phone number and password, logs in through the backend and sends the user to the screen
 * for the role. A successful answer goes from submit to loggedIn, which fills the session, and
 * after a short delay to routeOn, which picks the destination. The order matters, because routeOn
 * reads the role back from the session.
 */
import type { LoginRecord } from '@lihe/contract';
import { reactive } from 'vue';
import type { AppContext } from '../../core/app-context.ts';
import type { AppUserService } from '../../services/AppUserService.ts';

type Deps = Pick<AppContext, 'session' | 'currentRole' | 'navigator' | 'overlay' | 'clock'> & {
  readonly appUserService: Pick<AppUserService, 'login' | 'setJpushRegistrationID' | 'getSupplierProfile'>;
};

export const LOGIN_FAILED = '登录失败';
export const WRONG_CREDENTIALS = '登录失败,用户名或密码错误！';
export const COMPLETE_PROFILE = '请您继续完善注册信息';
const AFTER_LOGIN_MS = 500;
const PROFILE_TOAST_MS = 2000;

/** The login with a mobile number and a password. */
export class LoginCtrl {
  readonly entry = reactive({ phone: '', password: '' });
  readonly state = reactive({ submitted: false, error: '' });

  constructor(private readonly deps: Deps) {
    deps.currentRole.clear();
  }

  /** Field messages show only after the first attempt to submit. */
  get phoneMessage(): string {
    if (!this.state.submitted) return '';
    if (this.entry.phone === '') return '手机号码不能为空！';
    return this.entry.phone.length === 11 ? '' : '手机号码长度不正确！';
  }

  /**
   * Unlike the phone, the password has no length rule here; any non-empty text is sent.
   */
  get passwordMessage(): string {
    return this.state.submitted && this.entry.password === '' ? '密码不能为空！' : '';
  }

  submit(): void {
    this.state.submitted = true;
    const { phone, password } = this.entry;
    if (phone.length !== 11 || password === '') return;
    // The field is numeric, so the number travels as a JSON number.
    const account = /^\d+$/.test(phone) ? Number(phone) : phone;
    // An answer without Data counts as wrong credentials, while a rejected call shows the general
    // failure text. Both leave the session unwritten.
    this.deps.appUserService.login({ Account: account, PWD: password }).then(
      (answer) => (answer?.Data ? this.loggedIn(answer.Data) : (this.state.error = WRONG_CREDENTIALS)),
      () => (this.state.error = LOGIN_FAILED),
    );
  }

  private loggedIn(login: LoginRecord): void {
    const { session, currentRole, clock } = this.deps;
    const user = login.UserInfo;
    session.set('userid', user.ID);
    session.set('usertype', user.UserType);
    session.set('username', user.Name);
    session.set('token', login.Token);
    session.set('OJpushID', login.JpushRegistrationID);
    currentRole.set(user.UserType);
    // The session and the role are complete before this 500 ms wait begins, so whatever runs
    // meanwhile already sees the logged-in user.
    clock.setTimeout(() => this.routeOn(login), AFTER_LOGIN_MS);
  }

  private routeOn(login: LoginRecord): void {
    const { appUserService, session, navigator, overlay, clock } = this.deps;
    const user = login.UserInfo;
    // Routing does not wait for this call, so its outcome has no say in which screen opens.
    appUserService.setJpushRegistrationID(user.ID);
    // Role 1 is the servant; every other role goes to the home tab without a profile lookup.
    if (session.role() !== 1) {
      navigator.go('tab.home');
      return;
    }
    // A servant works only with a supply profile; one without is sent to complete it.
    appUserService.getSupplierProfile(user.ID).then((profiles) => {
      // An empty list, or an answer that is no array, counts as having no profile.
      if (Array.isArray(profiles) && profiles.length > 0) {
        navigator.go('tab.servantHome');
        return;
      }
      overlay.toast(COMPLETE_PROFILE, PROFILE_TOAST_MS);
      clock.setTimeout(() => navigator.go('supplyProfile', user, { fresh: true }), PROFILE_TOAST_MS);
    });
  }

  signup(): void {
    this.deps.navigator.go('signup');
  }

  forgotPassword(): void {
    this.deps.navigator.go('forgot-password');
  }

  experience(): void {
    this.deps.navigator.go('startup');
  }
}
