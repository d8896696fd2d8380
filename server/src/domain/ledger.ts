/**
 * The accounts of the ledger: each user's balance (`Amount`) and withdrawals awaiting payout
 * (`Balanced`), the platform's escrow, where paid orders wait for the owner's confirmation, and
 * its fees.
 */
export const balanceAccount = (userId: string) => `user:${userId}`;
export const payoutAccount = (userId: string) => `payout:${userId}`;
export const ESCROW_ACCOUNT = 'platform:escrow';
export const FEE_ACCOUNT = 'platform:fee';

/**
 * The kinds of rows. Money enters the ledger only as `opening` and `provider` rows and leaves it
 * only as `paidOut` rows; the rows of every other kind move it between accounts and sum to 0.
 */
export const LEDGER_KIND = {
  /** A balance the account started with: the development seed's demo balances. */
  opening: 'opening',
  /** Money a pay provider brought in for an order, credited to its owner first. */
  provider: 'provider',
  /** An order paid: the owner's balance to the escrow. */
  payment: 'payment',
  /** A confirmed order leaves the escrow … */
  release: 'release',
  /** … for the servant's balance … */
  earning: 'earning',
  /** … less the platform's fee. */
  fee: 'fee',
  /** A withdrawal applied for: the balance to the payout in waiting. */
  withdrawal: 'withdrawal',
  /** A withdrawal cancelled before its payout: the payout in waiting back to the balance. */
  withdrawalCancelled: 'withdrawalCancelled',
  /** A withdrawal paid out: the money leaves the platform. */
  paidOut: 'paidOut',
} as const;
