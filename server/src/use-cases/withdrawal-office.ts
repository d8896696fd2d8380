import type { Repositories, StoredWithdrawal } from '../db/repositories/index.ts';
import { WITHDRAWAL_STATUS } from '../db/repositories/withdrawals.ts';
import { paidOutPosting, withdrawalCancelledPosting } from '../domain/postings.ts';
import { type FailureTable, userFailure } from './failures.ts';
import { noticeWithdrawalPaid, noticeWithdrawalReturned } from '../notices/index.ts';

interface OfficeAct {
  dataKey: string;
  operatorId: string;
}

type OfficeFailure = 'no withdrawal' | 'not awaiting';
type OfficeOutcome = { status: 'paid out' | 'returned'; withdrawal: StoredWithdrawal } | OfficeFailure;

export const OFFICE_FAILURES: FailureTable<OfficeOutcome, OfficeFailure> = {
  'no withdrawal': userFailure(404, '没有这笔提现申请。'),
  'not awaiting': userFailure(409, '这笔提现申请已经处理过了（已提现、已退回或因更换收款账户已取消），请刷新后再看。'),
};

/**
 * Marks an application paid out by the bank transfer named, once and only while it waits: its
 * money leaves the payout in waiting (待提取) and counts as withdrawn (累计提现).
 */
export function payOutWithdrawal(repos: Repositories, act: OfficeAct & { reference: string }, now: Date): Promise<OfficeOutcome> {
  return repos.transaction(async (tx): Promise<OfficeOutcome> => {
    const withdrawal = await tx.withdrawals.byKey(act.dataKey);
    if (!withdrawal) return 'no withdrawal';
    if (!(await tx.withdrawals.markPaid(act.dataKey, now, act.reference))) return 'not awaiting';
    await tx.ledger.post({ withdrawalKey: act.dataKey, at: now }, paidOutPosting(withdrawal.userId, withdrawal.amountFen));
    await tx.auditLog.add({
      operatorId: act.operatorId,
      at: now,
      action: 'withdrawal.paid',
      target: `withdrawal:${act.dataKey}`,
      before: { status: withdrawal.status },
      after: { status: 'Paid', transferRef: act.reference, amountFen: withdrawal.amountFen },
      reason: '',
    });
    await noticeWithdrawalPaid(tx, withdrawal, now);
    return { status: 'paid out', withdrawal };
  });
}

/** Gives an application back while it waits: its money returns from the payout in waiting to the servant's balance. */
export function returnWithdrawal(repos: Repositories, act: OfficeAct & { reason: string }, now: Date): Promise<OfficeOutcome> {
  return repos.transaction(async (tx): Promise<OfficeOutcome> => {
    const withdrawal = await tx.withdrawals.byKey(act.dataKey);
    if (!withdrawal) return 'no withdrawal';
    if (!(await tx.withdrawals.markReturned(act.dataKey, act.reason, now))) return 'not awaiting';
    await tx.ledger.post({ withdrawalKey: act.dataKey, at: now }, withdrawalCancelledPosting(withdrawal.userId, withdrawal.amountFen));
    await tx.auditLog.add({
      operatorId: act.operatorId,
      at: now,
      action: 'withdrawal.return',
      target: `withdrawal:${act.dataKey}`,
      before: { status: withdrawal.status },
      after: { status: 'Returned', amountFen: withdrawal.amountFen },
      reason: act.reason,
    });
    await noticeWithdrawalReturned(tx, withdrawal, act.reason, now);
    return { status: 'returned', withdrawal };
  });
}

/** The applications named that still await payout, for the bank's file; the export is recorded, since account numbers leave the system. */
export function recordExport(repos: Repositories, act: { dataKeys: string[]; operatorId: string }, now: Date): Promise<StoredWithdrawal[]> {
  return repos.transaction(async (tx) => {
    // Only what still waits: a file with a paid application in it would pay it twice.
    // A servant paid in cash collects it in person: no bank account, no line for the bank.
    const withdrawals = (await tx.withdrawals.byKeys(act.dataKeys)).filter(
      (w) => w.status === WITHDRAWAL_STATUS.open && w.paidAt === null && w.bankAccount !== '',
    );
    if (withdrawals.length === 0) return [];
    // The bank pays the account holder: the servant's registered name, whatever the application said.
    for (const withdrawal of withdrawals) withdrawal.name = (await tx.users.byId(withdrawal.userId))?.name ?? withdrawal.name;
    await tx.auditLog.add({
      operatorId: act.operatorId,
      at: now,
      action: 'withdrawal.export',
      target: 'withdrawals',
      before: null,
      after: { dataKeys: withdrawals.map((w) => w.dataKey), fen: withdrawals.reduce((sum, w) => sum + w.amountFen, 0) },
      reason: '',
    });
    return withdrawals;
  });
}
