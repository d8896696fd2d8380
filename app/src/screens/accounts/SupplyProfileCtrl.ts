/*
 * Collects a servant's identity number, résumé, portrait, payout choice and service categories,
 * then sends the record and opens the servant's home. One reactive profile object is shared with
 * the payout rows, which write their fields straight into it. Categories travel by a separate
 * call, and their summary text doubles as the sign that they were stored, which finish checks
 * before sending.
 */
import type { SupplyProfile } from '@lihe/contract';
import { reactive, toRaw } from 'vue';
import type { AppContext } from '../../core/app-context.ts';
import type { AppUserService } from '../../services/AppUserService.ts';
import type { ConfigService } from '../../services/ConfigService.ts';
import type { ServiceCode, ServiceType } from '../../services/reference-tables.ts';
import { EXTRA_DESC_DIALOG } from '../requests/ExtraDescCtrl.ts';
import { PayoutRows } from './payout-rows.ts';
import { isPersonalID } from './personal-id.ts';
import { SERVICE_CATEGORY_DIALOG } from './ServiceCategoryCtrl.ts';

type Deps = Pick<AppContext, 'navigator' | 'overlay' | 'clock' | 'modals' | 'session' | 'photoUploader'> & {
  readonly appUserService: Pick<AppUserService, 'setSerivceSupply' | 'setSupplierProfile'>;
  readonly configService: Pick<ConfigService, 'getBanks'>;
};

export const WRONG_PERSONAL_ID = '身份证号码格式不正确！';
export const NO_SERVICES = '请设置服务项目！';
export const PROFILE_SET = '设置完成,欢迎使用！';
export const NO_RESUME = '请填写您的从业经历描述';
const TOAST_MS = 2000;

/** "保洁 | 护理": the chosen types' labels, a bar between each two. */
const serviceSummary = (types: readonly ServiceType[]): string => types.map(({ desc }) => desc).join(' | ');

/**
 * The servant's supply profile, filled in once after the registration. The categories are
 * stored as soon as they are chosen; the rest of the record is sent by "完成".
 */
export class SupplyProfileCtrl {
  readonly profile: SupplyProfile;
  readonly payout: PayoutRows;
  readonly state = reactive({
    services: [] as ServiceCode[],
    summary: '',
    submitted: false,
    error: '',
  });

  constructor(private readonly deps: Deps) {
    // Payment starts as cash, so the bank rows are not judged unless the servant switches to
    // "bank".
    this.profile = reactive<SupplyProfile>({
      UserID: deps.session.text('userid'),
      Resume: '',
      Photo: '',
      AddressID: '',
      PayType: 'cash',
      PersonalID: '',
      BankCardNo: '',
      BankName: '',
      ID: '',
    });
    this.payout = new PayoutRows(this.profile, deps.configService.getBanks());
  }

  /**
   * Stays empty until finish has been tried, then follows each edit of the number.
   */
  get personalIdMessage(): string {
    return this.state.submitted && !isPersonalID(this.profile.PersonalID, this.deps.clock.now()) ? WRONG_PERSONAL_ID : '';
  }

  get resumeWrong(): boolean {
    return this.state.submitted && this.profile.Resume === '';
  }

  get resumeMessage(): string {
    return this.resumeWrong ? NO_RESUME : '';
  }

  uploadPortrait(): void {
    void this.deps.photoUploader.showImageUploadChoices('supplyProfile', this.profile.UserID, (link) => {
      this.profile.Photo = link;
    });
  }

  /** The description is written afresh in its dialog each time; leaving it without a result empties it. */
  editResume(): void {
    this.deps.modals.show(EXTRA_DESC_DIALOG, '').then((text) => {
      this.profile.Resume = text ?? '';
    });
  }

  chooseServices(): void {
    this.deps.modals.show(SERVICE_CATEGORY_DIALOG).then((chosen) => {
      // Leaving the dialog gives no result and keeps the earlier choice. An empty list does pass:
      // it is sent as no categories and turns the summary into an empty text, which finish then
      // refuses.
      if (!chosen) return;
      const codes = chosen.map(({ code }) => code);
      this.state.services = codes;
      // The summary waits for the backend's answer, so a choice still on its way does not yet
      // satisfy finish.
      this.deps.appUserService.setSerivceSupply(codes).then(() => {
        this.state.summary = serviceSummary(chosen);
      });
    });
  }

  /** "完成". */
  finish(): void {
    // Must come before the checks below, since the identity and résumé getters report nothing
    // while this is false.
    this.state.submitted = true;
    // Called ahead of the combined test so that it runs even when another field is wrong: all
    // messages then appear together, and the account number has lost its blanks before it is sent.
    const payoutSendable = this.payout.check();
    if (this.personalIdMessage || this.resumeWrong || !payoutSendable) return;
    if (this.state.summary === '') {
      this.state.error = NO_SERVICES;
      return;
    }
    const { appUserService, overlay, clock, navigator } = this.deps;
    // Sends a plain copy, so edits made while the call is running do not alter the record being
    // sent.
    appUserService.setSupplierProfile({ ...toRaw(this.profile) }).then(() => {
      this.state.error = '';
      overlay.toast(PROFILE_SET, TOAST_MS);
      clock.setTimeout(() => navigator.go('tab.servantHome'), TOAST_MS);
    });
  }

  goToLogIn(): void {
    this.deps.navigator.go('login');
  }
}
