import type { Repositories } from '../db/repositories/index.ts';
import { balanceAccount, ShortOfFunds } from '../domain/ledger.ts';
import { markOrderPaid } from './order-payment.ts';
import { isPastPaymentWindow, ORDER_STATUS } from '../domain/order-status.ts';
import { paymentPosting } from '../domain/postings.ts';
import { REQUEST_STATUS } from '../domain/request-status.ts';

/** An owner's payment of a whole order from the account balance, as the phone's pay record has it. */
export interface BalancePayment {
  /** The pay record's id, made on the phone. */
  id: string;
  orderId: string;
  ownerId: string;
  /** Undefined when the amount was no whole number of fen. */
  amountFen: number | undefined;
}

export type BalancePayOutcome = 'paid' | 'seen before' | 'no order' | 'not yours' | 'wrong amount' | 'not open' | 'short' | 'id taken';

/**
 * Pays an order awaiting payment from its owner's balance, in one transaction: the pay record is
 * recorded, the balance debited on the condition that it covers the bill, the order paid (its
 * request moves on and the servant hears of the task) and the money held in escrow. A pay record
 * seen before is answered as the first time and moves nothing; a refused one leaves no record,
 * so the phone may send it again.
 */
export async function payFromBalance(repos: Repositories, payment: BalancePayment, now: Date): Promise<BalancePayOutcome> {
  try {
    return await repos.transaction(async (tx) => {
      const found = await tx.orders.byId(payment.orderId);
      if (!found) return 'no order';
      if (found.customerId !== payment.ownerId) return 'not yours';
      // The request's lock first, as every move that touches both takes them; a second payment
      // of the order alongside waits here and then finds this one.
      const request = await tx.requests.lock(found.requestId);
      const known = await tx.payRecords.byId(payment.id);
      if (known) {
        const same = known.orderId === found.id && known.customerId === payment.ownerId && known.amountFen === payment.amountFen;
        return same ? 'seen before' : 'id taken';
      }
      const order = (await tx.orders.byId(found.id))!;
      if (payment.amountFen !== order.amountFen) return 'wrong amount';
      const open = order.status === ORDER_STATUS.unpaid && request?.status === REQUEST_STATUS.awaitingPayment && !isPastPaymentWindow(order, now);
      if (!open) return 'not open';
      const recorded = await tx.payRecords.recordOnce({
        id: payment.id,
        orderId: order.id,
        customerId: payment.ownerId,
        amountFen: order.amountFen,
        paidAt: now,
      });
      // Taken meanwhile by a record of another order.
      if (!recorded) return 'id taken';
      // Under the request's lock the order is still awaiting payment; anything else is a fault to roll back.
      if ((await markOrderPaid(tx, order.id, now)) !== 'paid') throw new Error(`Order ${order.id} left its status under its request's lock`);
      // A balance that does not cover the bill rolls all of it back, the pay record included.
      await tx.ledger.post({ orderId: order.id, at: now }, paymentPosting(payment.ownerId, order.amountFen));
      return 'paid';
    });
  } catch (error) {
    if (error instanceof ShortOfFunds && error.account === balanceAccount(payment.ownerId)) return 'short';
    throw error;
  }
}
