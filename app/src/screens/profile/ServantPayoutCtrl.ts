import type { SupplyProfile } from '@lihe/contract';
import { reactive, toRaw } from 'vue';
import type { AppContext } from '../../core/app-context.ts';
import { money } from '../../core/format/amounts.ts';
import type { AppUserService } from '../../services/AppUserService.ts';
import type { ConfigService } from '../../services/ConfigService.ts';
import { NO_RESUME } from '../accounts/SupplyProfileCtrl.ts';
import { PayoutRows } from '../accounts/payout-rows.ts';
import { EXTRA_DESC_DIALOG } from '../requests/ExtraDescCtrl.ts';

type Deps = Pick<AppContext, 'session' | 'navigator' | 'overlay' | 'clock' | 'modals' | 'popups'> & {
  readonly appUserService: Pick<AppUserService, 'getSupplierProfile' | 'getSupplierInfo' | 'setSupplierProfile'>;
  readonly configService: Pick<ConfigService, 'getBanks'>;
};

export const PAYOUT_SAVED = '保存成功';
export const NO_PROFILE = '未能读取您的注册信息，请稍后再试。';
const TOAST_MS = 2000;

/** Where a payout of the record goes; both empty for cash, as the server files it. */
const destinationOf = ({ PayType, BankName, BankCardNo }: SupplyProfile): string => (PayType === 'bank' ? `${BankName}\0${BankCardNo}` : '');

/** The popup before a change of account that sends the money awaiting payout back to the balance. */
export const cancelNotice = (waitingYuan: number) => ({
  title: '更改收款账户',
  text: `您有${money(waitingYuan)}正在等待提取，更改收款账户后这笔申请将被撤销，金额退回余额，请再按新的收款账户申请提现。`,
  cancelText: '取消',
  okText: '确定',
});

/**
 * The servant's payout account: how the earnings are paid out (bank card or cash, with the
 * account and bank) and the description, changed on the supply profile as it is on file.
 */
export class ServantPayoutCtrl {
  readonly profile: SupplyProfile;
  readonly payout: PayoutRows;
  readonly state = reactive({ loaded: false, submitted: false, error: '', waitingYuan: 0 });
  private filedTo = '';

  constructor(private readonly deps: Deps) {
    const { session, appUserService, configService } = deps;
    this.profile = reactive<SupplyProfile>({
      UserID: session.text('userid'),
      Resume: '',
      Photo: '',
      AddressID: '',
      PayType: 'cash',
      PersonalID: '',
      BankCardNo: '',
      BankName: '',
      ID: '',
    });
    this.payout = new PayoutRows(this.profile, configService.getBanks());
    if (!session.isLoggedIn()) return;
    appUserService.getSupplierProfile(this.profile.UserID).then(
      (profiles) => {
        const onFile = profiles[0];
        if (!onFile) {
          this.state.error = NO_PROFILE;
          return;
        }
        Object.assign(this.profile, onFile);
        this.payout.showBank();
        this.filedTo = destinationOf(onFile);
        this.state.loaded = true;
      },
      () => (this.state.error = NO_PROFILE),
    );
    appUserService.getSupplierInfo().then((info) => (this.state.waitingYuan = info.Balanced));
  }

  get resumeMessage(): string {
    return this.state.submitted && this.profile.Resume === '' ? NO_RESUME : '';
  }

  /** The description as it stands is edited; a dialog left without a result keeps it. */
  editResume(): void {
    this.deps.modals.show(EXTRA_DESC_DIALOG, this.profile.Resume).then((text) => {
      if (typeof text === 'string') this.profile.Resume = text;
    });
  }

  /** "保存". */
  save(): void {
    this.state.submitted = true;
    const payoutSendable = this.payout.check();
    if (!this.state.loaded || !payoutSendable || this.resumeMessage) return;
    const { popups } = this.deps;
    const cancels = destinationOf(this.profile) !== this.filedTo && this.state.waitingYuan > 0;
    void (cancels ? popups.confirm(cancelNotice(this.state.waitingYuan)) : Promise.resolve(true)).then((go) => {
      if (go) this.send();
    });
  }

  private send(): void {
    const { appUserService, overlay, clock, navigator } = this.deps;
    appUserService.setSupplierProfile({ ...toRaw(this.profile) }).then(() => {
      this.state.error = '';
      overlay.toast(PAYOUT_SAVED, TOAST_MS);
      clock.setTimeout(() => (navigator.canGoBack() ? navigator.back() : navigator.go('tab.servantProfile')), TOAST_MS);
    });
  }
}
