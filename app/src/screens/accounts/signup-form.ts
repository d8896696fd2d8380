import type { RegistrationRecord } from '@lihe/contract';
import { v4 } from 'uuid';
import { reactive, toRaw } from 'vue';
import type { AppContext } from '../../core/app-context.ts';
import type { AppDialog } from '../../core/modal/app-dialog.ts';
import type { ChoiceEntry } from '../../core/widgets/fancy-select.ts';
import type { AddressService, NewAddress } from '../../services/AddressService.ts';
import { OWNER_REGISTER_ADDRESS } from '../requests/AddressAddCtrl.ts';
import type { AppUserService } from '../../services/AppUserService.ts';
import { CodeCountdown } from './code-countdown.ts';
import { EMPTY_PHONE, lengthMessage, passwordMessage, PHONE_LENGTH } from './password-rules.ts';

export type SignupDeps = Pick<AppContext, 'navigator' | 'overlay' | 'clock' | 'modals'> & {
  readonly appUserService: Pick<AppUserService, 'getVerifyCode' | 'verifyCode' | 'Register'>;
  readonly addressService: Pick<AddressService, 'regAddress'>;
};

export type Gender = RegistrationRecord['Gender'];

/** The registration record while it is filled in: gender and account stay empty until it is sent. */
type SignupRecord = Omit<RegistrationRecord, 'Gender'> & { Gender: Gender | '' };

export interface GenderEntry extends ChoiceEntry {
  readonly id: Gender;
}

export const GENDERS: readonly GenderEntry[] = [
  { id: '1', text: '男' },
  { id: '0', text: '女' },
];

const NO_GENDER = '请选择性别!';
export const PASSWORDS_DIFFER = '两次输入密码不一致!';
const CHECK_FAILED = '验证失败!';
const WRONG_CODE = '无效的验证码!';
const REGISTER_REFUSED = '注册失败,';
export const REGISTERED = '注册成功';
export const TERMS_NOT_AGREED = '请阅读并同意《服务条款》';
const EMPTY_NAME = '姓名不能为空！';
const EMPTY_CODE = '验证码不能为空！';
const TOAST_MS = 2000;

type Field = 'Name' | 'Tel' | 'CheckCode' | 'Password' | 'repeat';

/**
 * What both registrations share: the record, the form's checks, the code countdown, the terms
 * and the steps from the first tap to the login. The new user's id is made here once, so every
 * attempt on the screen registers the same id and the address lands on the account that was
 * created. The roles differ in where the chosen gender is kept.
 */
export abstract class SignupForm {
  readonly user: SignupRecord;
  readonly entry = reactive({ repeat: '', CheckCode: '' });
  readonly genders = GENDERS;
  readonly state = reactive({
    address: null as NewAddress | null,
    /** The user ticks the terms himself. */
    agreed: false,
    submitted: false,
    error: '',
  });
  readonly countdown: CodeCountdown;

  constructor(
    private readonly deps: SignupDeps,
    userType: RegistrationRecord['UserType'],
    private readonly terms: AppDialog,
  ) {
    this.user = reactive<SignupRecord>({ ID: v4(), Name: '', Tel: '', Gender: '', Password: '', Account: '', UserType: userType, ReferCode: '' });
    this.countdown = new CodeCountdown(deps.clock);
  }

  /** The id of the gender picked on the screen, or the empty text while none is. */
  abstract get genderId(): Gender | '';

  abstract chooseGender(id: Gender): void;

  /** The form's own checks, shown beside the fields once a registration has been tried. */
  get messages(): Record<Field, string> {
    const shown = this.state.submitted;
    const rules: Record<Field, string> = {
      Name: this.user.Name.trim() === '' ? EMPTY_NAME : '',
      Tel: lengthMessage(this.user.Tel, 11, 11, EMPTY_PHONE, PHONE_LENGTH),
      CheckCode: this.entry.CheckCode === '' ? EMPTY_CODE : '',
      Password: passwordMessage(this.user.Password),
      repeat: passwordMessage(this.entry.repeat),
    };
    return shown ? rules : { Name: '', Tel: '', CheckCode: '', Password: '', repeat: '' };
  }

  get codeDisabled(): boolean {
    return this.countdown.state.seconds > 0 || this.user.Tel === '';
  }

  getVerifyCode(): void {
    if (this.codeDisabled) return;
    this.deps.appUserService.getVerifyCode(this.user.Tel);
    this.countdown.start();
  }

  ownerSignUp(): void {
    this.state.submitted = true;
    // A line of an earlier attempt says nothing of this one.
    this.state.error = '';
    if (Object.values(this.messages).some(Boolean)) return;
    if (!this.state.agreed) {
      this.state.error = TERMS_NOT_AGREED;
      return;
    }
    const gender = this.genderId;
    if (gender === '') {
      this.state.error = NO_GENDER;
      return;
    }
    if (this.user.Password !== this.entry.repeat) {
      this.state.error = PASSWORDS_DIFFER;
      return;
    }
    this.deps.appUserService.verifyCode(this.user.Tel, this.entry.CheckCode).then(
      (valid) => {
        if (valid !== true) {
          this.state.error = WRONG_CODE;
          return;
        }
        this.fillRecord(gender);
        this.register({ ...toRaw(this.user), Gender: gender });
      },
      () => (this.state.error = CHECK_FAILED),
    );
  }

  private fillRecord(gender: Gender): void {
    this.user.Account = this.user.Tel;
    this.user.Gender = gender;
  }

  private register(record: RegistrationRecord): void {
    const { appUserService, addressService, overlay, clock, navigator } = this.deps;
    appUserService.Register(record).then((answer) => {
      if (!answer.ProccessStatus) {
        this.state.error = `${REGISTER_REFUSED}${answer.Exception ?? ''}`;
        return;
      }
      const address = toRaw(this.state.address);
      addressService.regAddress(record.ID, address ?? undefined).then(() => {
        overlay.toast(REGISTERED, TOAST_MS);
        clock.setTimeout(() => navigator.go('login'), TOAST_MS);
      });
    });
  }

  /** A dialog left without confirming leaves the screen without an address. */
  gotoAddAddress(): void {
    this.deps.modals.show(OWNER_REGISTER_ADDRESS).then((address) => {
      this.state.address = address ?? null;
    });
  }

  showTerms(): void {
    void this.deps.modals.show(this.terms);
  }

  goToLogIn(): void {
    this.deps.navigator.go('login');
  }
}
