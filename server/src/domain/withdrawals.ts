import type { Repositories, Withdrawal } from '../db/repositories/index.ts';
import { DEPOSIT_FEN, yuanToFen } from './money.ts';

export type WithdrawalApplication = Omit<Withdrawal, 'amountFen' | 'appliedAt'> & { yuan: number };

/** Undoes the recorded application when the money cannot move. */
class Refused extends Error {}

/**
 * Moves the amount from the balance to the payout in waiting, in one transaction, unless less
 * than the deposit would stay. An application's DataKey is recorded first: seen again, it is
 * answered as the first time and nothing moves. A refused application leaves no record, so the
 * phone may try again with the same key and another amount.
 */
export async function applyForWithdrawal(repos: Repositories, application: WithdrawalApplication, now: Date): Promise<boolean> {
  const { yuan, ...fields } = application;
  const fen = yuanToFen(yuan);
  try {
    return await repos.transaction(async (tx) => {
      if (fen === undefined) {
        return (await tx.withdrawals.ownerOf(fields.dataKey)) === fields.userId;
      }
      const recorded = await tx.withdrawals.recordOnce({ ...fields, amountFen: fen, appliedAt: now });
      if (!recorded) return (await tx.withdrawals.ownerOf(fields.dataKey)) === fields.userId;
      if (!(await tx.users.moveToPayout(fields.userId, fen, DEPOSIT_FEN))) throw new Refused();
      return true;
    });
  } catch (error) {
    if (error instanceof Refused) return false;
    throw error;
  }
}
