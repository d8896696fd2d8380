import type { OrderRecord } from '@lihe/contract/order';
import type { Repositories } from '../db/repositories/index.ts';
import { closeOpenEnquiries } from './enquiry-closing.ts';
import { LIVE_ORDER_STATUSES, ORDER_STATUS } from '../domain/order-status.ts';
import { QUOTE_STATUS } from '../domain/quote-status.ts';
import { REQUEST_STATUS, statusAfter } from '../domain/request-status.ts';

/** What the owner reads when an order is not taken: the call answers 200 with it in the status envelope. */
export const TAKE_ORDER_REASONS = {
  'no request': '该需求不存在',
  cancelled: '该需求已取消',
  submitted: '该需求已提交订单',
  'quote gone': '该报价已失效，请重新选择',
  'not priced': '该服务人员尚未报价，请重新选择',
  'wrong money': '订单金额与报价不符，请重新选择',
  closed: '该订单已关闭，请重新提交订单',
  'id taken': '订单号已被使用，请重新提交订单',
} as const;

type TakeOutcome = 'taken' | keyof typeof TAKE_ORDER_REASONS;

/** An order that could not be stored after the request moved: the move is undone, and this is the answer. */
class NotStored extends Error {
  constructor(readonly outcome: TakeOutcome) {
    super('order not stored');
  }
}

/**
 * The owner takes a priced quote of his request while it is enquiring: the order is stored
 * with the quote's own price, the request awaits payment with the quote's servant, and the
 * enquiries no other servant has answered yet close. An order
 * id seen before for the same quote is answered as the first time; any other order on a request
 * that has one is refused.
 */
export async function takeOrder(
  repos: Repositories,
  ownerId: string,
  order: OrderRecord,
  moneyFen: number,
  at: { now: Date; created: string },
): Promise<TakeOutcome> {
  try {
    return await repos.transaction(async (tx) => {
      // A second order alongside waits at the request's lock, then finds this one.
      const request = await tx.requests.lock(order.RequestID);
      if (!request || request.customerId !== ownerId) return 'no request';
      // An order with the id is answered before anything else; it is looked for only where the
      // order cannot be taken, or could not be stored, since a new id is the common case.
      const refused = async (reason: TakeOutcome): Promise<TakeOutcome> => {
        const known = await tx.orders.byId(order.ID);
        if (!known) return reason;
        if (known.requestId !== order.RequestID || known.quoteId !== order.QuoteID) return 'id taken';
        if (known.amountFen !== moneyFen) return 'wrong money';
        return (LIVE_ORDER_STATUSES as readonly number[]).includes(known.status) ? 'taken' : 'closed';
      };
      if (request.status === REQUEST_STATUS.cancelled) return refused('cancelled');
      const next = statusAfter('takeOrder', request.status);
      if (next === undefined) return refused('submitted');
      const quote = await tx.quotes.byId(order.QuoteID);
      if (!quote || quote.requestId !== request.id || quote.supplierId !== order.SupplierID || quote.status === QUOTE_STATUS.declined) {
        return refused('quote gone');
      }
      if (quote.status !== QUOTE_STATUS.priced || quote.priceFen === null) return refused('not priced');
      if (quote.priceFen !== moneyFen) return refused('wrong money');
      if (!(await tx.requests.moveStatus(request.id, request.status, next, { supplierId: quote.supplierId }))) return refused('submitted');
      const stored = await tx.orders.add({
        id: order.ID,
        requestId: request.id,
        quoteId: quote.id,
        customerId: ownerId,
        supplierId: quote.supplierId,
        amountFen: quote.priceFen,
        status: ORDER_STATUS.unpaid,
        created: at.created,
        createdAt: at.now,
      });
      // The id was known (seen before, or taken meanwhile by an order on another request).
      if (!stored) throw new NotStored(await refused('id taken'));
      await closeOpenEnquiries(tx, request.id);
      return 'taken';
    });
  } catch (error) {
    if (error instanceof NotStored) return error.outcome;
    throw error;
  }
}
