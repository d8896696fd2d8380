/*
 * Pages through withdrawal applications and turns each record into display text. The constructor
 * asks for the first page; after that, rows maps the loaded items afresh on each read and takes
 * the status wording and tone from statusOf. Refreshing and loading more only drive the paged
 * list, whose state the getters expose.
 */
import type { WithdrawalRow } from '@lihe/contract';
import type { AppContext } from '../../core/app-context.ts';
import { money } from '../../core/format/amounts.ts';
import { PagedList } from '../../core/paging/paged-list.ts';
import type { AccountService } from '../../services/AccountService.ts';
import { dateTimeText } from './notice-times.ts';

type Deps = Pick<AppContext, 'clock'> & { readonly accountService: Pick<AccountService, 'getWithdrawals'> };

const PAGE_SIZE = 15;
export const REFRESH_DONE_MS = 1000;
export const NO_WITHDRAWALS = '暂无提现记录';

/** An application's status as the servant follows it. */
export function statusOf(row: WithdrawalRow): { label: string; detail: string; tone: 'waiting' | 'paid' | 'returned' } {
  switch (row.Status) {
    case 'Paid':
      return { label: '已打款', detail: `打款时间 ${dateTimeText(row.Settled)}`, tone: 'paid' };
    case 'Cancelled':
      return { label: '已退回', detail: '原因：收款账户已变更，金额已退回余额', tone: 'returned' };
    case 'Returned':
      // An empty Reason shows as 未说明原因, so the line never ends at the colon.
      return { label: '已退回', detail: `原因：${row.Reason || '未说明原因'}`, tone: 'returned' };
    // A status not named above also lands here and reads as still waiting.
    default:
      return { label: '待提取', detail: '等待财务打款', tone: 'waiting' };
  }
}

/** The servant's withdrawal applications, newest first, each with its status. Built anew on every entry. */
export class WithdrawalsCtrl {
  private readonly pages: PagedList<WithdrawalRow>;

  constructor(private readonly deps: Deps) {
    this.pages = new PagedList(deps.clock, (page) =>
      deps.accountService.getWithdrawals({ perPage: PAGE_SIZE, page }).then((answer) => answer?.Collection ?? []),
    );
    this.pages.firstPage();
  }

  get state() {
    return this.pages.state;
  }

  get rows() {
    // Empty parts of the account are dropped before joining, so a row with only a BankAccount has
    // no leading space. The spread adds label, detail and tone to the row.
    return this.state.items.map((row) => ({
      key: row.DataKey,
      amount: money(row.Amount),
      applied: `申请时间 ${dateTimeText(row.Applied)}`,
      account: [row.Bank, row.BankAccount].filter(Boolean).join(' '),
      ...statusOf(row),
    }));
  }

  refresh(complete?: () => void): void {
    this.pages.restart();
    // A fixed delay, not tied to the answer: a slow page may still be loading when complete is
    // called.
    if (complete) this.deps.clock.setTimeout(complete, REFRESH_DONE_MS);
  }

  loadMore(complete: () => void): void {
    this.pages.loadMore(complete);
  }
}
