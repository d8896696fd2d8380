/**
 * The accounts of the ledger: each user's balance (`Amount`) and withdrawals awaiting payout
 * (`Balanced`), the platform's escrow, where paid orders wait for the owner's confirmation, and
 * its fees.
 */
export const balanceAccount = (userId: string) => `user:${userId}`;
export const payoutAccount = (userId: string) => `payout:${userId}`;
export const ESCROW_ACCOUNT = 'platform:escrow';
export const FEE_ACCOUNT = 'platform:fee';
/** The provider parts of refunds on their way back through the providers. */
export const REFUNDING_ACCOUNT = 'platform:refunding';

/**
 * The world outside the platform, as the other side of the money that enters or leaves it: the
 * opening balances and the pay providers bring money in, the payouts take it out. Their entries
 * make a posting sum to 0, but the books keep no rows or balances for them: the row of the
 * account inside says, by its kind, where the money came from or went.
 */
export const OUTSIDE_ACCOUNT = {
  opening: 'outside:opening',
  providerPayIn: 'outside:provider-pay-in',
  payout: 'outside:payout',
  providerRefund: 'outside:provider-refund',
} as const;

const OUTSIDE: readonly string[] = Object.values(OUTSIDE_ACCOUNT);

/**
 * The kinds of rows. Money enters the ledger only as `opening` and `provider` rows and leaves it
 * only as `paidOut` and `refundedOut` rows; the rows of every other kind move it between accounts
 * and sum to 0.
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
  /** A paid order refunded: the escrow to the owner's balance, and the provider part to the refunds on their way … */
  refund: 'refund',
  /** … which leave the platform once the provider confirms them … */
  refundedOut: 'refundedOut',
  /** … or go to the owner's balance when the provider refuses for good. */
  refundFailed: 'refundFailed',
  /** A confirmed order's dispute closed: part of the bill back to the owner, out of the platform's fee … */
  disputeRefundFromFee: 'disputeRefundFromFee',
  /** … or out of the servant's balance. */
  disputeRefundFromServant: 'disputeRefundFromServant',
} as const;
type LedgerKind = (typeof LEDGER_KIND)[keyof typeof LEDGER_KIND];

/** What the rows of one posting are about, and when they were written. */
export interface LedgerSubject {
  orderId?: string;
  withdrawalKey?: string;
  at: Date;
}

/**
 * One line of a posting: `fen` into the account, or out of it when negative. Money leaves an
 * account only while `keepFen` (0 unless given) stay in it.
 */
export interface PostingEntry {
  account: string;
  fen: number;
  kind: LedgerKind;
  keepFen?: number;
}

/** An account would fall below what must stay in it; the posting's transaction must roll back. */
export class ShortOfFunds extends Error {
  constructor(readonly account: string) {
    super(`Account ${account} does not cover the posting`);
  }
}

/**
 * Where an account comes in the order of writing: the users' accounts first, then the escrow,
 * the refunds on their way, and the fees. Every move takes the locks it needs in one order (the request first, the escrow
 * last), so that no two ever wait on each other in a circle.
 */
function writeRank(account: string): number {
  return [ESCROW_ACCOUNT, REFUNDING_ACCOUNT, FEE_ACCOUNT].indexOf(account) + 1;
}

/**
 * The rows a posting writes, in the order of writing: those of the accounts inside, none of
 * 0 fen. Throws, before anything is written, unless every amount is a whole number of fen and
 * the entries sum to 0 (the outside accounts included), so that no fen appears or vanishes.
 */
export function rowsOfPosting(entries: readonly PostingEntry[]): PostingEntry[] {
  for (const { account, fen, keepFen = 0 } of entries) {
    if (!Number.isSafeInteger(fen)) throw new Error(`A posting takes whole numbers of fen, not ${fen} for ${account}`);
    if (!Number.isSafeInteger(keepFen) || keepFen < 0 || (keepFen > 0 && fen >= 0)) throw new Error(`${account} keeps ${keepFen} fen on no debit`);
  }
  const sum = entries.reduce((total, entry) => total + entry.fen, 0);
  if (sum !== 0) throw new Error(`A posting sums to 0, not to ${sum} fen: ${entries.map((e) => `${e.account} ${e.fen}`).join(', ')}`);
  const rows = entries.filter((entry) => entry.fen !== 0 && !OUTSIDE.includes(entry.account));
  if (rows.length === 0) throw new Error('A posting moves money');
  // A stable sort: within a rank, the order given.
  return rows.sort((a, b) => writeRank(a.account) - writeRank(b.account));
}
