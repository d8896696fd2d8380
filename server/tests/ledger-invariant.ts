import { expect } from 'vitest';
import type { Repositories } from '../src/db/repositories/index.ts';
import { auditLedger, type LedgerAudit } from '../src/use-cases/ledger-audit.ts';

/**
 * Checks the books after a money test: every balance is the sum of its rows and none is below 0;
 * the ledger's provider money is what the recorded notices brought and its payouts what the
 * withdrawals paid out; the escrow holds exactly the paid orders awaiting confirmation; and money
 * is conserved: opening balances + provider money = all balances (escrow and fees included) +
 * money paid out. Answers the audit, for further checks.
 */
export async function expectLedgerHolds(repos: Repositories): Promise<LedgerAudit> {
  const audit = await auditLedger(repos);
  expect(audit.unbalanced, 'balances that are not the sum of their rows').toEqual([]);
  expect(audit.overdrawn, 'accounts below 0').toEqual([]);
  expect(audit.providerRowsFen, 'provider money in the ledger and in the notices').toBe(audit.providerNoticesFen);
  expect(audit.paidOutRowsFen, 'payouts in the ledger and in the withdrawals').toBe(audit.paidOutWithdrawalsFen);
  expect(audit.escrowFen, 'the escrow and the paid orders awaiting confirmation').toBe(audit.ordersInEscrowFen);
  expect(audit.refundedOutRowsFen, 'refunds in the ledger and confirmed by the providers').toBe(audit.refundsConfirmedFen);
  expect(audit.refundingFen, 'refunds on their way in the ledger and requested').toBe(audit.refundsAwaitingFen);
  expect(audit.openingFen + audit.providerNoticesFen, 'money in and money held or paid out').toBe(
    audit.balancesFen + audit.paidOutWithdrawalsFen + audit.refundsConfirmedFen,
  );
  return audit;
}
