import type { StatementRow } from '@lihe/contract';
import { reactive } from 'vue';
import type { AppContext } from '../../core/app-context.ts';
import { money } from '../../core/format/amounts.ts';
import { PagedList } from '../../core/paging/paged-list.ts';
import type { AccountService } from '../../services/AccountService.ts';
import { serviceName } from '../owner-orders/request-info.ts';
import { dateTimeText } from './notice-times.ts';

type Deps = Pick<AppContext, 'clock'> & { readonly accountService: Pick<AccountService, 'getStatement'> };

const PAGE_SIZE = 15;
export const REFRESH_DONE_MS = 1000;
export const NO_ROWS = '暂无明细';

/** What each kind of ledger row means to the person whose balance it moved. */
export const ROW_LABELS: Readonly<Record<string, string>> = {
  opening: '期初余额',
  provider: '在线支付到账',
  payment: '支付订单',
  refund: '订单退款',
  refundFailed: '退款退回余额',
  earning: '服务收入',
  withdrawal: '申请提现',
  withdrawalCancelled: '提现退回',
};

/** "+￥135.00" or "-￥100.00". */
export function signedMoney(amount: number): string {
  return `${amount < 0 ? '-' : '+'}${money(Math.abs(amount))}`;
}

/** The row as the screen shows it. */
export function rowView(row: StatementRow) {
  return {
    label: ROW_LABELS[row.Kind] ?? '其他',
    amount: signedMoney(row.Amount),
    income: row.Amount > 0,
    about: row.RequestNo !== null ? `${serviceName(row.ServiceCode)}  编号${row.RequestNo}` : row.DataKey !== '' ? '提现申请' : '',
    fee: row.Fee > 0 ? `平台服务费 ${money(row.Fee)}` : '',
    time: dateTimeText(row.Created),
    balance: `余额 ${money(row.BalanceAfter)}`,
  };
}

/**
 * The user's statement: every row of his balance, newest first, with the order or withdrawal it
 * belongs to and the balance it left; the owner's 交易明细 and the servant's 收支明细. Built anew on
 * every entry.
 */
export class StatementCtrl {
  readonly balance = reactive({ value: null as number | null });
  private readonly pages: PagedList<StatementRow>;

  constructor(private readonly deps: Deps) {
    this.pages = new PagedList(deps.clock, (page) =>
      deps.accountService.getStatement({ perPage: PAGE_SIZE, page }).then((answer) => {
        if (page === 1 && answer) this.balance.value = answer.Balance;
        return answer?.Collection ?? [];
      }),
    );
    this.pages.firstPage();
  }

  get state() {
    return this.pages.state;
  }

  get rows() {
    return this.state.items.map(rowView);
  }

  get balanceText(): string {
    return this.balance.value === null ? '' : money(this.balance.value);
  }

  refresh(complete?: () => void): void {
    this.pages.restart();
    if (complete) this.deps.clock.setTimeout(complete, REFRESH_DONE_MS);
  }

  loadMore(complete: () => void): void {
    this.pages.loadMore(complete);
  }
}
