import { feeOf } from './escrow.ts';
import {
  balanceAccount,
  ESCROW_ACCOUNT,
  FEE_ACCOUNT,
  LEDGER_KIND,
  OUTSIDE_ACCOUNT,
  payoutAccount,
  type PostingEntry,
  REFUNDING_ACCOUNT,
} from './ledger.ts';
import { DEPOSIT_FEN } from './money.ts';

/*
 * The postings of the marketplace, each a list of entries that sums to 0; the ledger
 * repository's `post` writes them.
 */

/** A balance the user starts with, from outside. */
export function openingPosting(userId: string, fen: number): PostingEntry[] {
  return [
    { account: OUTSIDE_ACCOUNT.opening, fen: -fen, kind: LEDGER_KIND.opening },
    { account: balanceAccount(userId), fen, kind: LEDGER_KIND.opening },
  ];
}

/** A pay provider's money for an order, into its owner's balance. */
export function providerPayInPosting(ownerId: string, fen: number): PostingEntry[] {
  return [
    { account: OUTSIDE_ACCOUNT.providerPayIn, fen: -fen, kind: LEDGER_KIND.provider },
    { account: balanceAccount(ownerId), fen, kind: LEDGER_KIND.provider },
  ];
}

/** An order's bill from its owner's balance into the escrow. */
export function paymentPosting(ownerId: string, fen: number): PostingEntry[] {
  return [
    { account: balanceAccount(ownerId), fen: -fen, kind: LEDGER_KIND.payment },
    { account: ESCROW_ACCOUNT, fen, kind: LEDGER_KIND.payment },
  ];
}

/**
 * A confirmed order's money out of the escrow: to the servant, less the platform's fee. An entry
 * of 0 fen (no fee, or a fee of the whole bill) writes no row.
 */
export function releasePosting(order: { amountFen: number; supplierId: string }, feeBasisPoints: number): PostingEntry[] {
  const fee = feeOf(order.amountFen, feeBasisPoints);
  return [
    { account: balanceAccount(order.supplierId), fen: order.amountFen - fee, kind: LEDGER_KIND.earning },
    { account: ESCROW_ACCOUNT, fen: -order.amountFen, kind: LEDGER_KIND.release },
    { account: FEE_ACCOUNT, fen: fee, kind: LEDGER_KIND.fee },
  ];
}

/** A withdrawal applied for: from the balance, of which the deposit stays, to the payout in waiting. */
export function withdrawalPosting(userId: string, fen: number): PostingEntry[] {
  return [
    { account: balanceAccount(userId), fen: -fen, kind: LEDGER_KIND.withdrawal, keepFen: DEPOSIT_FEN },
    { account: payoutAccount(userId), fen, kind: LEDGER_KIND.withdrawal },
  ];
}

/** A withdrawal cancelled before its payout: the payout in waiting back to the balance. */
export function withdrawalCancelledPosting(userId: string, fen: number): PostingEntry[] {
  return [
    { account: payoutAccount(userId), fen: -fen, kind: LEDGER_KIND.withdrawalCancelled },
    { account: balanceAccount(userId), fen, kind: LEDGER_KIND.withdrawalCancelled },
  ];
}

/** A withdrawal paid out: its money leaves the platform. */
export function paidOutPosting(userId: string, fen: number): PostingEntry[] {
  return [
    { account: payoutAccount(userId), fen: -fen, kind: LEDGER_KIND.paidOut },
    { account: OUTSIDE_ACCOUNT.payout, fen, kind: LEDGER_KIND.paidOut },
  ];
}

/**
 * A paid order refunded out of the escrow: the part the balance paid back to it at once, the
 * part a provider paid on its way back through that provider.
 */
export function refundPosting(ownerId: string, split: { balanceFen: number; providerFen: number }): PostingEntry[] {
  return [
    { account: balanceAccount(ownerId), fen: split.balanceFen, kind: LEDGER_KIND.refund },
    { account: ESCROW_ACCOUNT, fen: -(split.balanceFen + split.providerFen), kind: LEDGER_KIND.refund },
    { account: REFUNDING_ACCOUNT, fen: split.providerFen, kind: LEDGER_KIND.refund },
  ];
}

/** A provider confirmed a refund: its part leaves the platform. */
export function refundedOutPosting(fen: number): PostingEntry[] {
  return [
    { account: REFUNDING_ACCOUNT, fen: -fen, kind: LEDGER_KIND.refundedOut },
    { account: OUTSIDE_ACCOUNT.providerRefund, fen, kind: LEDGER_KIND.refundedOut },
  ];
}

/** A provider refused a refund for good: its part goes to the owner's balance instead. */
export function refundFailedPosting(ownerId: string, fen: number): PostingEntry[] {
  return [
    { account: balanceAccount(ownerId), fen, kind: LEDGER_KIND.refundFailed },
    { account: REFUNDING_ACCOUNT, fen: -fen, kind: LEDGER_KIND.refundFailed },
  ];
}

/** A dispute closed with a partial refund to the owner, out of the platform's fee or the servant's balance. */
export function disputeRefundPosting(
  ownerId: string,
  from: { source: 'fee' } | { source: 'servant'; servantId: string },
  fen: number,
): PostingEntry[] {
  const [account, kind] =
    from.source === 'fee' ? [FEE_ACCOUNT, LEDGER_KIND.disputeRefundFromFee] : [balanceAccount(from.servantId), LEDGER_KIND.disputeRefundFromServant];
  return [
    { account: balanceAccount(ownerId), fen, kind },
    { account, fen: -fen, kind },
  ];
}
