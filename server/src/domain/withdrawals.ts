import type { Repositories, Withdrawal } from '../db/repositories/index.ts';
import { balanceAccount, LEDGER_KIND, payoutAccount, transfer } from './ledger.ts';
import { DEPOSIT_FEN, yuanToFen } from './money.ts';

export type WithdrawalApplication = Omit<Withdrawal, 'amountFen' | 'appliedAt'> & { yuan: number };

/** Undoes the recorded application when the money cannot move. */
class Refused extends Error {}

/**
 * Moves the amount from the balance to the payout in waiting through the ledger, in one
 * transaction, unless less than the deposit would stay. An application's DataKey is recorded
 * first: seen again, it is answered as the first time and nothing moves. A refused application
 * leaves no record, so the phone may try again with the same key and another amount.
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
      const entry = { kind: LEDGER_KIND.withdrawal, withdrawalKey: fields.dataKey, at: now };
      const moved = await transfer(
        tx,
        { from: balanceAccount(fields.userId), to: payoutAccount(fields.userId), fen, keepFen: DEPOSIT_FEN },
        entry,
        entry,
      );
      if (!moved) throw new Refused();
      return true;
    });
  } catch (error) {
    if (error instanceof Refused) return false;
    throw error;
  }
}

export type PayoutOutcome = 'paid out' | 'no withdrawal' | 'paid before';

/**
 * Marks a withdrawal paid out, once: its money leaves the payout in waiting, and the platform,
 * and counts as withdrawn.
 */
export function markWithdrawalPaid(repos: Repositories, dataKey: string, now: Date): Promise<PayoutOutcome> {
  return repos.transaction(async (tx) => {
    const withdrawal = await tx.withdrawals.byKey(dataKey);
    if (!withdrawal) return 'no withdrawal';
    if (!(await tx.withdrawals.markPaid(dataKey, now))) return 'paid before';
    const entry = { kind: LEDGER_KIND.paidOut, withdrawalKey: dataKey, at: now };
    // The application moved the money here; anything else is a fault to roll back.
    if (!(await tx.ledger.debit(payoutAccount(withdrawal.userId), withdrawal.amountFen, entry))) {
      throw new Error(`The payout account does not hold withdrawal ${dataKey}`);
    }
    return 'paid out';
  });
}
