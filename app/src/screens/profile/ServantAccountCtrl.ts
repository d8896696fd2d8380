import type { SupplierInfo, WithdrawalApplication } from '@lihe/contract';
import { v4 } from 'uuid';
import { reactive } from 'vue';
import type { AppContext } from '../../core/app-context.ts';
import { money } from '../../core/format/amounts.ts';
import type { Popups, PromptOptions } from '../../core/popup/popups.ts';
import type { AppUserService } from '../../services/AppUserService.ts';
import type { ConfigService } from '../../services/ConfigService.ts';
import { genderText } from './gender.ts';

type Deps = Pick<AppContext, 'session' | 'clock' | 'overlay' | 'navigator'> & {
  readonly popups: Pick<Popups, 'prompt'>;
  readonly appUserService: Pick<AppUserService, 'getSupplierInfo' | 'withDrawApply'>;
  readonly configService: Pick<ConfigService, 'getPayType'>;
};

/** The application as the screen holds it: the amount is empty until the figures have come. */
type Application = Omit<WithdrawalApplication, 'AccountBalance'> & { AccountBalance: number | null };

const DEPOSIT_YUAN = 200;
export const APPLIED = '申请成功';
export const REFUSED = '申请失败';
export const RESULT_MS = 1000;
/** A refusal that says why stays long enough to be read. */
const REASON_MS = 3000;

/** Whether the popup's "确定" may take the text: a positive amount; empty and 0 keep the popup open. */
export const isAmount = (text: string): boolean => text.trim() !== '' && Number.isFinite(Number(text)) && Number(text) > 0;

export const AMOUNT_POPUP: Omit<PromptOptions, 'value'> = {
  title: '请输入您请求的提现金额',
  note: '请预留余额200元作为保证金',
  inputType: 'number',
  cancelText: '取消',
  okText: '确定',
  accepts: isAmount,
};

/** What the screen proposes: the whole yuan of the balance above the deposit, else 0 (1234.56 → 1034). */
export function proposal(amount: number): number {
  // In fen, so that 200.99 − 200 is no 0.99000000000001.
  const aboveFen = Math.round(amount * 100) - DEPOSIT_YUAN * 100;
  return aboveFen > 0 ? Math.floor(aboveFen / 100) : 0;
}

/**
 * "申请失败" and, when the screen's figures tell it, why: the amount is not one of yuan and fen,
 * or it would leave less than the deposit. Without figures, or within them, the bare text.
 */
export function refusalText(typed: number, balance: number | undefined): string {
  if (!/^\d+(\.\d{1,2})?$/.test(String(typed))) return `${REFUSED}，提现金额最多两位小数。`;
  if (balance === undefined) return REFUSED;
  const withdrawableFen = Math.max(0, Math.round(balance * 100) - DEPOSIT_YUAN * 100);
  if (Math.round(typed * 100) <= withdrawableFen) return REFUSED;
  const most = withdrawableFen > 0 ? `本次最多可提现${money(withdrawableFen / 100)}` : '现在没有可提现的金额';
  return `${REFUSED}，余额中须留${DEPOSIT_YUAN}元作为保证金，${most}。`;
}

/**
 * The servant's money: the settlement details, the three figures as the backend keeps them, and
 * the withdrawal application. The application is made when the screen is built and again after
 * each accepted one; a refused one is sent again with the same DataKey.
 */
export class ServantAccountCtrl {
  readonly state: { info: SupplierInfo | null; application: Application };

  /** 收支明细: every row of the balance. */
  openStatement(): void {
    this.deps.navigator.go('tab.servantStatement', undefined, { fresh: true });
  }

  /** 提现记录: each application and what became of it. */
  openWithdrawals(): void {
    this.deps.navigator.go('tab.servantWithdrawals', undefined, { fresh: true });
  }

  constructor(private readonly deps: Deps) {
    this.state = reactive({ info: null, application: this.newApplication() });
    this.askFigures();
  }

  get gender(): string {
    return genderText(this.state.info?.Gender);
  }

  get payTypeText(): string {
    return this.deps.configService.getPayType(this.state.info?.PayType);
  }

  get showsBank(): boolean {
    return this.state.info?.PayType === 'bank';
  }

  /** "申请提现". */
  apply(): void {
    const { popups, appUserService, overlay, clock } = this.deps;
    const application = this.state.application;
    const value = application.AccountBalance === null ? '' : String(application.AccountBalance);
    void popups.prompt({ ...AMOUNT_POPUP, value }).then((text) => {
      if (text === null) return;
      application.AccountBalance = Number(text);
      appUserService.withDrawApply({ ...application, AccountBalance: Number(text) }).then((accepted) => {
        if (accepted !== true) {
          const refusal = refusalText(Number(text), this.state.info?.Amount);
          overlay.toast(refusal, refusal === REFUSED ? RESULT_MS : REASON_MS);
          return;
        }
        overlay.toast(APPLIED, RESULT_MS);
        clock.setTimeout(() => this.rebuild(), RESULT_MS);
      });
    });
  }

  /** The screen as built anew: an empty card, a new application, and the figures asked for again. */
  private rebuild(): void {
    this.state.info = null;
    this.state.application = this.newApplication();
    this.askFigures();
  }

  private newApplication(): Application {
    const { session, clock } = this.deps;
    return {
      LiheID: session.text('userid'),
      Name: session.text('username'),
      Bank: '',
      BankAccount: '',
      Tel: '',
      Status: 'Open',
      TransactionType: '',
      CreatedBy: 1,
      CreationDate: clock.now().getTime(),
      LastUpdatedBy: 1,
      LastUpdateDate: '',
      DataKey: v4(),
      AccountBalance: null,
    };
  }

  /** A failure leaves the card empty and the amount empty, so the popup opens with an empty field. */
  private askFigures(): void {
    const application = this.state.application;
    this.deps.appUserService.getSupplierInfo().then((info) => {
      // An answer for an application made before the last rebuild is not this one's.
      if (!info || this.state.application !== application) return;
      this.state.info = info;
      application.Bank = info.BankName;
      application.BankAccount = info.BankCardNo;
      application.Tel = info.Tel;
      application.AccountBalance = proposal(info.Amount);
    });
  }
}
