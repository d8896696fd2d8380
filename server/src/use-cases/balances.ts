import type { LedgerEntry, Repositories } from '../db/repositories/index.ts';
import { balanceAccount, LEDGER_KIND, payoutAccount } from '../domain/ledger.ts';

/**
 * Moves `fen` from one account to another inside the caller's transaction, only if `keepFen`
 * stay behind; false, and nothing moved, when they would not.
 */
export async function transfer(
  tx: Repositories,
  move: { from: string; to: string; fen: number; keepFen?: number },
  debit: LedgerEntry,
  credit: LedgerEntry,
): Promise<boolean> {
  assertFen(move.fen);
  if (!(await tx.ledger.debit(move.from, move.fen, debit, move.keepFen))) return false;
  await tx.ledger.credit(move.to, move.fen, credit);
  return true;
}

/** Money entering from outside: an opening balance or a provider's payment. */
export async function creditFromOutside(tx: Repositories, account: string, fen: number, entry: LedgerEntry): Promise<void> {
  assertFen(fen);
  await tx.ledger.credit(account, fen, entry);
}

/** The user's starting balance, as an opening row; for the development seed and tests. */
export function openBalance(repos: Repositories, userId: string, fen: number, at: Date): Promise<void> {
  return repos.transaction((tx) => creditFromOutside(tx, balanceAccount(userId), fen, { kind: LEDGER_KIND.opening, at }));
}

/** The three figures of a user's account, in fen. */
export async function accountFigures(repos: Repositories, userId: string) {
  const [balanceFen, payoutPendingFen, paidOutFen] = await Promise.all([
    repos.ledger.balanceOf(balanceAccount(userId)),
    repos.ledger.balanceOf(payoutAccount(userId)),
    repos.ledger.sumOf(payoutAccount(userId), LEDGER_KIND.paidOut),
  ]);
  return { balanceFen, payoutPendingFen, withdrawnFen: 0 - paidOutFen };
}

function assertFen(fen: number): void {
  if (!Number.isSafeInteger(fen) || fen <= 0) throw new Error(`A ledger move takes a positive whole number of fen, not ${fen}`);
}
