import type { Repositories } from '../db/repositories/index.ts';
import { sendNotice } from './send.ts';
import { moneyText, NOTICE_TEXT, type OrderName } from './texts.ts';

/*
 * The notices of the marketplace's moves, each run inside the transaction of its move. Those of
 * customer service and the finance office (cancelled, refunded, withdrawals paid out or returned,
 * verification) are called by whatever makes those moves.
 */

/** The request's service and number, as a notice names it. */
async function orderName(tx: Repositories, requestId: string): Promise<OrderName> {
  const request = await tx.requests.byId(requestId);
  if (!request) throw new Error(`No request ${requestId} to send a notice about`);
  return { serviceCode: request.serviceCode, requestNo: request.requestNo };
}

const aboutOrder = (requestId: string) => ({ kind: 'order', id: requestId }) as const;

/** `request`: the paid order's request as the move read it, which names it. */
export async function noticeOrderPaid(
  tx: Repositories,
  order: { requestId: string; supplierId: string },
  request: OrderName,
  now: Date,
): Promise<void> {
  await sendNotice(
    tx,
    { userId: order.supplierId, kind: 'orderPaid', about: aboutOrder(order.requestId), text: NOTICE_TEXT.orderPaid(request) },
    now,
  );
}

export async function noticeTaskReported(tx: Repositories, request: { id: string; customerId: string }, now: Date): Promise<void> {
  const name = await orderName(tx, request.id);
  await sendNotice(
    tx,
    { userId: request.customerId, kind: 'taskReported', about: aboutOrder(request.id), text: NOTICE_TEXT.taskReported(name) },
    now,
  );
}

export async function noticeOrderConfirmed(
  tx: Repositories,
  request: OrderName & { id: string; supplierId: string },
  good: boolean,
  now: Date,
): Promise<void> {
  await sendNotice(
    tx,
    { userId: request.supplierId, kind: 'orderConfirmed', about: aboutOrder(request.id), text: NOTICE_TEXT.orderConfirmed(request, good) },
    now,
  );
}

/** Customer service stopped the order: both people hear of it, each told where to look. */
export async function noticeOrderCancelled(
  tx: Repositories,
  request: { id: string; customerId: string; supplierId: string | null },
  reason: string,
  now: Date,
): Promise<void> {
  const name = await orderName(tx, request.id);
  const about = aboutOrder(request.id);
  await sendNotice(tx, { userId: request.customerId, kind: 'orderCancelled', about, text: NOTICE_TEXT.cancelledToOwner(name, reason) }, now);
  if (request.supplierId !== null) {
    await sendNotice(tx, { userId: request.supplierId, kind: 'orderCancelled', about, text: NOTICE_TEXT.cancelledToServant(name, reason) }, now);
  }
}

/** A paid order refunded by customer service: the owner learns the amount, the servant that the task ended. */
export async function noticeOrderRefunded(
  tx: Repositories,
  request: { id: string; customerId: string; supplierId: string | null },
  refundedFen: number,
  now: Date,
): Promise<void> {
  const name = await orderName(tx, request.id);
  const about = aboutOrder(request.id);
  await sendNotice(
    tx,
    { userId: request.customerId, kind: 'orderRefunded', about, text: NOTICE_TEXT.refundedToOwner(name, moneyText(refundedFen)) },
    now,
  );
  if (request.supplierId !== null) {
    await sendNotice(tx, { userId: request.supplierId, kind: 'orderRefunded', about, text: NOTICE_TEXT.refundedToServant(name) }, now);
  }
}

/** A dispute closed with a refund out of the servant's balance: he learns what was taken. */
export async function noticeDisputeCharged(
  tx: Repositories,
  request: { id: string; supplierId: string },
  chargedFen: number,
  now: Date,
): Promise<void> {
  const name = await orderName(tx, request.id);
  await sendNotice(
    tx,
    {
      userId: request.supplierId,
      kind: 'disputeCharged',
      about: aboutOrder(request.id),
      text: NOTICE_TEXT.disputeChargedToServant(name, moneyText(chargedFen)),
    },
    now,
  );
}

export async function noticeWithdrawalPaid(
  tx: Repositories,
  withdrawal: { dataKey: string; userId: string; amountFen: number },
  now: Date,
): Promise<void> {
  await sendNotice(
    tx,
    {
      userId: withdrawal.userId,
      kind: 'withdrawalPaid',
      about: { kind: 'withdrawal', id: withdrawal.dataKey },
      text: NOTICE_TEXT.withdrawalPaid(moneyText(withdrawal.amountFen)),
    },
    now,
  );
}

export async function noticeWithdrawalReturned(
  tx: Repositories,
  withdrawal: { dataKey: string; userId: string; amountFen: number },
  reason: string,
  now: Date,
): Promise<void> {
  await sendNotice(
    tx,
    {
      userId: withdrawal.userId,
      kind: 'withdrawalReturned',
      about: { kind: 'withdrawal', id: withdrawal.dataKey },
      text: NOTICE_TEXT.withdrawalReturned(moneyText(withdrawal.amountFen), reason),
    },
    now,
  );
}

/** The result of checking a servant's papers; refused with the reason he is to mend. */
export async function noticeVerification(
  tx: Repositories,
  servantId: string,
  result: { passed: true } | { passed: false; reason: string },
  now: Date,
): Promise<void> {
  await sendNotice(
    tx,
    {
      userId: servantId,
      kind: result.passed ? 'verificationPassed' : 'verificationRefused',
      about: { kind: 'account', id: servantId },
      text: result.passed ? NOTICE_TEXT.verificationPassed() : NOTICE_TEXT.verificationRefused(result.reason),
    },
    now,
  );
}
