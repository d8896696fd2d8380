import type { Refund, Repositories } from '../db/repositories/index.ts';
import type { PayProviderPorts } from '../domain/pay-provider.ts';
import { statusAfter } from '../domain/request-status.ts';
import { reopenClosedEnquiries } from './enquiry-closing.ts';
import { type FailureTable, userFailure } from './failures.ts';
import { refundOrder } from './refunds.ts';
import { noticeOrderCancelled, noticeOrderRefunded } from '../notices/index.ts';

export interface Cancellation {
  orderId: string;
  /** The operator's own id of the cancellation, which is also the refund's number. */
  refundId: string;
  reason: string;
  /** Closed for good, or given back to the enquiry for another quote. */
  request: 'closed' | 'enquiring';
  operatorId: string;
}

type CancelFailure = 'no order' | 'not refundable' | 'refunded before' | 'id taken' | 'provider off';
type CancelOutcome = { status: 'cancelled'; refund: Refund; providerPart: 'confirmed' | 'requested' | 'failed' } | CancelFailure;

export const CANCEL_FAILURES: FailureTable<CancelOutcome, CancelFailure> = {
  'no order': userFailure(404, '没有这个订单。'),
  'not refundable': userFailure(409, '只有已付款、业主尚未确认完成的订单可以中止。'),
  'refunded before': userFailure(409, '这个订单已经退款。'),
  'id taken': userFailure(409, '这个退款编号已用于其他订单，请刷新后重试。'),
  'provider off': userFailure(503, '收款的支付渠道暂不可用，请稍后再试。'),
};

/**
 * Cancels a paid order that its owner has not confirmed, through the refund: the balance part
 * back to the balance, the provider part through the provider's refund, nothing to the servant.
 * The request is closed, or given back to the enquiry at the operator's choice, and the audit
 * row is written in the refund's transaction. The same refund id again moves nothing more.
 */
export async function cancelPaidOrder(
  repos: Repositories,
  providers: PayProviderPorts,
  cancellation: Cancellation,
  now: Date,
): Promise<CancelOutcome> {
  const outcome = await refundOrder(
    repos,
    providers,
    { refundId: cancellation.refundId, orderId: cancellation.orderId, reason: cancellation.reason },
    now,
    async (tx, refund) => {
      let requestStatus = 'closed';
      if (cancellation.request === 'enquiring') {
        const state = await tx.requests.lock((await tx.orders.byId(refund.orderId))!.requestId);
        const back = state && statusAfter('reopen', state.status);
        if (state && back !== undefined && (await tx.requests.moveStatus(state.id, state.status, back))) {
          await tx.requests.setSupplier(state.id, null);
          await reopenClosedEnquiries(tx, state.id);
          requestStatus = 'enquiring';
        }
      }
      await tx.auditLog.add({
        operatorId: cancellation.operatorId,
        at: now,
        action: 'order.cancel',
        target: `order:${refund.orderId}`,
        before: { orderStatus: 'paid' },
        after: {
          orderStatus: 'refunded',
          request: requestStatus,
          balanceFen: refund.balanceFen,
          providerFen: refund.providerFen,
          refundId: refund.id,
        },
        reason: cancellation.reason,
      });
      const order = (await tx.orders.byId(refund.orderId))!;
      const people = { id: order.requestId, customerId: order.customerId, supplierId: order.supplierId };
      await noticeOrderCancelled(tx, people, cancellation.reason, now);
      await noticeOrderRefunded(tx, { ...people, supplierId: null }, refund.balanceFen + refund.providerFen, now);
    },
  );
  if (typeof outcome === 'string') return outcome;
  return { status: 'cancelled', refund: outcome.refund, providerPart: outcome.status };
}
