import type { DisputeRefund, DisputeRefundSource, Repositories } from '../db/repositories/index.ts';
import { LEDGER_KIND, ShortOfFunds } from '../domain/ledger.ts';
import { ORDER_STATUS } from '../domain/order-status.ts';
import { disputeRefundPosting } from '../domain/postings.ts';
import { REQUEST_STATUS } from '../domain/request-status.ts';
import { type FailureTable, userFailure } from './failures.ts';
import { lockOrder } from './order-payment.ts';
import { noticeDisputeCharged, noticeOrderRefunded } from '../notices/index.ts';

export interface DisputeClosing {
  /** The operator's own id of this refund: sent again, it moves nothing more. */
  id: string;
  orderId: string;
  source: DisputeRefundSource;
  amountFen: number;
  reason: string;
  operatorId: string;
}

type DisputeFailure = 'no order' | 'not confirmed' | 'refunded before' | 'over the bill' | 'over the fee' | 'servant short' | 'id taken';
type DisputeOutcome = { status: 'refunded'; refund: DisputeRefund } | DisputeFailure;

export const DISPUTE_FAILURES: FailureTable<DisputeOutcome, DisputeFailure> = {
  'no order': userFailure(404, '没有这个订单。'),
  'not confirmed': userFailure(409, '只有业主已确认完成的订单可以调解退款。'),
  'refunded before': userFailure(409, '这个订单已从这一来源退过款，每个来源只能退一次。'),
  'over the bill': userFailure(409, '退款合计不能超过订单金额。'),
  'over the fee': userFailure(409, '从平台佣金退款不能超过这个订单收取的佣金。'),
  'servant short': userFailure(409, '栗禾的账户余额不足以支付这笔退款。'),
  'id taken': userFailure(409, '这个退款编号已用于其他订单，请刷新后重试。'),
};

/**
 * Closes a confirmed order's dispute with a partial refund to its owner, out of the fee the
 * platform took on it or out of the servant's balance: one balanced posting with its record and
 * audit row, in one transaction under the request's lock. Each source refunds at most once; the
 * two never add up to more than the bill, nor the fee's part to more than the fee.
 */
export async function closeDispute(repos: Repositories, closing: DisputeClosing, now: Date): Promise<DisputeOutcome> {
  try {
    return await repos.transaction(async (tx): Promise<DisputeOutcome> => {
      const locked = await lockOrder(tx, closing.orderId);
      if (!locked) return 'no order';
      const { order, request } = locked;
      const known = await tx.disputeRefunds.byId(closing.id);
      if (known) return known.orderId === order.id ? { status: 'refunded', refund: known } : 'id taken';
      if (order.status !== ORDER_STATUS.paid || request?.status !== REQUEST_STATUS.completed) return 'not confirmed';
      // One refund from each source: the ledger keeps one row of a kind per order and account.
      if ((await tx.disputeRefunds.sumOf(order.id, closing.source)) > 0) return 'refunded before';
      if ((await tx.disputeRefunds.sumOf(order.id)) + closing.amountFen > order.amountFen) return 'over the bill';
      if (closing.source === 'fee') {
        const feeFen = await tx.ledger.sumAbout(order.id, LEDGER_KIND.fee);
        if (closing.amountFen > feeFen) return 'over the fee';
      }
      const refund: DisputeRefund = { ...closing, at: now };
      if (!(await tx.disputeRefunds.add(refund))) return 'id taken';
      const from = closing.source === 'fee' ? ({ source: 'fee' } as const) : ({ source: 'servant', servantId: order.supplierId } as const);
      await tx.ledger.post({ orderId: order.id, at: now }, disputeRefundPosting(order.customerId, from, closing.amountFen));
      await tx.auditLog.add({
        operatorId: closing.operatorId,
        at: now,
        action: 'order.disputeRefund',
        target: `order:${order.id}`,
        before: null,
        after: { id: closing.id, source: closing.source, amountFen: closing.amountFen },
        reason: closing.reason,
      });
      const people = { id: order.requestId, customerId: order.customerId };
      await noticeOrderRefunded(tx, { ...people, supplierId: null }, closing.amountFen, now);
      if (from.source === 'servant') await noticeDisputeCharged(tx, { id: order.requestId, supplierId: from.servantId }, closing.amountFen, now);
      return { status: 'refunded', refund };
    });
  } catch (error) {
    // Only the servant's balance is debited on his side of the posting.
    if (error instanceof ShortOfFunds && closing.source === 'servant') return 'servant short';
    throw error;
  }
}
