/*
 * Turns stored rows into the records the console's contract promises, for the order, people and
 * withdrawal routes alike. Fields are named one by one, so a new column stays out of the answers
 * until it is added here; an order's customer and servant, however, are passed on whole.
 */
import type { OrderSummary, PersonSummary, WithdrawalItem } from '@lihe/contract/console';
import type { OrderRow, StoredWithdrawal, User } from '../../db/repositories/index.ts';

/**
 * Only whether the account is disabled is told, not since when; an enabled account must hold null,
 * as undefined would count as disabled.
 */
export const personSummary = (user: User): PersonSummary => ({
  id: user.id,
  mobile: user.mobile,
  name: user.name,
  userType: user.userType,
  verified: user.verified,
  disabled: user.disabledAt !== null,
  createdAt: user.createdAt.toISOString(),
});

export const orderSummary = (row: OrderRow): OrderSummary => ({
  id: row.id,
  orderNo: row.orderNo,
  requestId: row.requestId,
  requestNo: row.requestNo,
  serviceCode: row.serviceCode,
  customer: row.customer,
  servant: row.servant,
  amountFen: row.amountFen,
  status: row.status,
  requestStatus: row.requestStatus,
  created: row.created,
});

/**
 * A withdrawal not yet paid answers null for paidAt.
 */
export const withdrawalItem = (w: StoredWithdrawal): WithdrawalItem => ({
  dataKey: w.dataKey,
  userId: w.userId,
  name: w.name,
  tel: w.tel,
  bank: w.bank,
  bankAccount: w.bankAccount,
  amountFen: w.amountFen,
  status: w.status,
  appliedAt: w.appliedAt.toISOString(),
  paidAt: w.paidAt?.toISOString() ?? null,
  transferRef: w.transferRef,
  returnReason: w.returnReason,
});
