import type { Repositories } from '../db/repositories/index.ts';
import { ESCROW_ACCOUNT, LEDGER_KIND, REFUNDING_ACCOUNT } from '../domain/ledger.ts';
import { ORDER_STATUS } from '../domain/order-status.ts';
import { TASK_STATUSES } from '../domain/request-status.ts';

/** What the books say, with the figures to hold them against; all in fen. */
export interface LedgerAudit {
  /** Accounts whose kept balance is not the sum of their rows. */
  unbalanced: Array<{ account: string; balanceFen: number; rowsFen: number }>;
  /** Accounts below 0. */
  overdrawn: string[];
  /** The sum of every account's balance, escrow and fees included. */
  balancesFen: number;
  /** Money that entered: opening balances, and provider payments as the ledger and as the notices have them. */
  openingFen: number;
  providerRowsFen: number;
  providerNoticesFen: number;
  /** Money that left: withdrawals paid out, as the ledger and as the withdrawals have them. */
  paidOutRowsFen: number;
  paidOutWithdrawalsFen: number;
  /** The escrow, and the paid orders not yet confirmed that it holds. */
  escrowFen: number;
  ordersInEscrowFen: number;
  /** Money that went back through the providers, as the ledger and as the confirmed refunds have them. */
  refundedOutRowsFen: number;
  refundsConfirmedFen: number;
  /** The refunds on their way, as their account and as the requested refunds have them. */
  refundingFen: number;
  refundsAwaitingFen: number;
}

/**
 * Reads the books for an audit. They hold when nothing is unbalanced or overdrawn, the ledger's
 * inflows and outflows agree with the notices and the withdrawals, the escrow holds exactly the
 * paid orders awaiting confirmation, and money is conserved:
 * opening + provider money = all balances + money paid out + money refunded through the providers.
 */
export async function auditLedger(repos: Repositories): Promise<LedgerAudit> {
  const accounts = await repos.ledger.accountsWithSums();
  const totals = await repos.ledger.totalsByKind();
  return {
    unbalanced: accounts.filter((account) => account.balanceFen !== account.rowsFen),
    overdrawn: accounts.filter((account) => account.balanceFen < 0).map((account) => account.account),
    balancesFen: accounts.reduce((sum, account) => sum + account.balanceFen, 0),
    openingFen: totals[LEDGER_KIND.opening] ?? 0,
    providerRowsFen: totals[LEDGER_KIND.provider] ?? 0,
    providerNoticesFen: await repos.providerPayments.totalReceived(),
    paidOutRowsFen: 0 - (totals[LEDGER_KIND.paidOut] ?? 0),
    paidOutWithdrawalsFen: await repos.withdrawals.totalPaidOut(),
    escrowFen: accounts.find((account) => account.account === ESCROW_ACCOUNT)?.balanceFen ?? 0,
    ordersInEscrowFen: await repos.orders.sumWithRequestIn(ORDER_STATUS.paid, TASK_STATUSES),
    refundedOutRowsFen: 0 - (totals[LEDGER_KIND.refundedOut] ?? 0),
    refundsConfirmedFen: await repos.refunds.providerPartsIn('confirmed'),
    refundingFen: accounts.find((account) => account.account === REFUNDING_ACCOUNT)?.balanceFen ?? 0,
    refundsAwaitingFen: await repos.refunds.providerPartsIn('requested'),
  };
}
