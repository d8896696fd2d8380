/*
 * Fetches the user's statement and withdrawals one page at a time through signed GETs, keeping
 * nothing between calls, so the caller tracks the page.
 */
import type { Statement, WithdrawalRow } from '@lihe/contract';
import type { Pending } from '../core/pending.ts';
import type { Paging } from './RequestService.ts';
import type { ServiceDeps } from './service-deps.ts';

/** The client of the backend's Account area: the user's own money. */
export class AccountService {
  constructor(private readonly deps: Pick<ServiceDeps, 'api'>) {}

  getStatement({ perPage, page }: Paging): Pending<Statement> {
    // `page` goes out unchanged as `pageIndex`, so the caller must count pages as the backend
    // does.
    return this.deps.api.signedGet('Account/GetStatement', { query: { pageIndex: page, pageSize: perPage } });
  }

  getWithdrawals({ perPage, page }: Paging): Pending<{ Collection: WithdrawalRow[] }> {
    return this.deps.api.signedGet('Account/GetWithdrawals', { query: { pageIndex: page, pageSize: perPage } });
  }
}
