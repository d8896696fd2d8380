import { feeOf } from './escrow.ts';
import { balanceAccount, ESCROW_ACCOUNT, FEE_ACCOUNT, LEDGER_KIND, OUTSIDE_ACCOUNT, payoutAccount, type PostingEntry } from './ledger.ts';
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
