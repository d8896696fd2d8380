import type { Repositories, Withdrawal } from '../db/repositories/index.ts';
import { balanceAccount, ShortOfFunds } from '../domain/ledger.ts';
import { yuanToFen } from '../domain/money.ts';
import { type PayoutDestination, payoutDestination } from '../domain/payout-destination.ts';
import { paidOutPosting, withdrawalCancelledPosting, withdrawalPosting } from '../domain/postings.ts';
import { developerFailure, type FailureTable, userFailure } from './failures.ts';
import { noticeWithdrawalPaid } from '../notices/index.ts';

type WithdrawalApplication = Omit<Withdrawal, 'amountFen' | 'appliedAt' | 'bank' | 'bankAccount'> & { yuan: number };

/**
 * Applied (or seen before and answered so), refused for the money (the phone reads a plain
 * false), or refused for want of a payout account.
 */
type WithdrawalOutcome = 'applied' | 'refused' | 'no payout account';

export const WITHDRAWAL_FAILURES: FailureTable<WithdrawalOutcome, 'no payout account'> = {
  'no payout account': userFailure(409, '请先在“收款账户”中填写银行帐号并选择开户银行。'),
};

/**
 * Moves the amount from the balance to the payout in waiting through the ledger, in one
 * transaction, unless less than the deposit would stay. The money goes to the account on file
 * when the application is recorded: the profile's row is held meanwhile, so a change of account
 * alongside either comes first or finds this application. An application's DataKey is recorded
 * first: seen again, it is answered as the first time and nothing moves. A refused application
 * leaves no record, so the phone may try again with the same key and another amount.
 */
export async function applyForWithdrawal(repos: Repositories, application: WithdrawalApplication, now: Date): Promise<WithdrawalOutcome> {
  const { yuan, ...fields } = application;
  const fen = yuanToFen(yuan);
  const answeredBefore = async (tx: Repositories): Promise<WithdrawalOutcome | undefined> => {
    const owner = await tx.withdrawals.ownerOf(fields.dataKey);
    return owner === undefined ? undefined : owner === fields.userId ? 'applied' : 'refused';
  };
  try {
    return await repos.transaction(async (tx) => {
      const profile = await tx.supplierProfiles.hold(fields.userId);
      const destination = profile && payoutDestination(profile);
      if (!destination) return (await answeredBefore(tx)) ?? 'no payout account';
      if (fen === undefined) return (await answeredBefore(tx)) ?? 'refused';
      const recorded = await tx.withdrawals.recordOnce({ ...fields, ...destination, amountFen: fen, appliedAt: now });
      if (!recorded) return (await answeredBefore(tx)) ?? 'refused';
      // Less than the deposit left rolls the application back.
      await tx.ledger.post({ withdrawalKey: fields.dataKey, at: now }, withdrawalPosting(fields.userId, fen));
      return 'applied';
    });
  } catch (error) {
    if (error instanceof ShortOfFunds && error.account === balanceAccount(fields.userId)) return 'refused';
    throw error;
  }
}

/**
 * Inside the caller's transaction, after the payout account changed: cancels the servant's
 * applications still awaiting payout to another account, each one's money going back from the
 * payout in waiting to the balance. Answers the fen given back.
 */
export async function cancelWithdrawalsElsewhere(tx: Repositories, userId: string, destination: PayoutDestination, now: Date): Promise<number> {
  let returnedFen = 0;
  for (const { dataKey, amountFen } of await tx.withdrawals.openElsewhere(userId, destination.bank, destination.bankAccount)) {
    // Paid out meanwhile: it went to the account it was filed for, and stays.
    if (!(await tx.withdrawals.markCancelled(dataKey))) continue;
    await tx.ledger.post({ withdrawalKey: dataKey, at: now }, withdrawalCancelledPosting(userId, amountFen));
    returnedFen += amountFen;
  }
  return returnedFen;
}

type PayoutFailure = 'no withdrawal' | 'paid before' | 'cancelled';
type PayoutOutcome = 'paid out' | PayoutFailure;

export const PAYOUT_FAILURES: FailureTable<PayoutOutcome, PayoutFailure> = {
  'no withdrawal': developerFailure(404, 'No such withdrawal'),
  'paid before': developerFailure(409, 'This withdrawal has been paid out already'),
  cancelled: developerFailure(409, 'This withdrawal was cancelled when its account changed'),
};

/**
 * Marks a withdrawal paid out, once and only while it waits: its money leaves the payout in
 * waiting, and the platform, and counts as withdrawn.
 */
export function markWithdrawalPaid(repos: Repositories, dataKey: string, now: Date): Promise<PayoutOutcome> {
  return repos.transaction(async (tx) => {
    const withdrawal = await tx.withdrawals.byKey(dataKey);
    if (!withdrawal) return 'no withdrawal';
    if (!(await tx.withdrawals.markPaid(dataKey, now))) {
      return (await tx.withdrawals.byKey(dataKey))?.paidAt ? 'paid before' : 'cancelled';
    }
    // The application moved the money to the payout in waiting; were it not there, the fault rolls back.
    await tx.ledger.post({ withdrawalKey: dataKey, at: now }, paidOutPosting(withdrawal.userId, withdrawal.amountFen));
    await noticeWithdrawalPaid(tx, withdrawal, now);
    return 'paid out';
  });
}
