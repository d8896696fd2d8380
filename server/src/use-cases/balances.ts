import type { Repositories } from '../db/repositories/index.ts';
import { balanceAccount, LEDGER_KIND, payoutAccount } from '../domain/ledger.ts';
import { openingPosting } from '../domain/postings.ts';

/** The user's starting balance, as an opening row; for the development seed and tests. */
export function openBalance(repos: Repositories, userId: string, fen: number, at: Date): Promise<void> {
  return repos.transaction((tx) => tx.ledger.post({ at }, openingPosting(userId, fen)));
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
