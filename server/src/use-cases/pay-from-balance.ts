import type { Repositories } from '../db/repositories/index.ts';
import { balanceAccount, ShortOfFunds } from '../domain/ledger.ts';
import { openForPayment } from '../domain/order-status.ts';
import { paymentPosting } from '../domain/postings.ts';
import { developerFailure, type FailureTable, userFailure } from './failures.ts';
import { lockOrder, markOrderPaid } from './order-payment.ts';

/** An owner's payment of a whole order from the account balance, as the phone's pay record has it. */
interface BalancePayment {
  /** The pay record's id, made on the phone. */
  id: string;
  orderId: string;
  ownerId: string;
  /** Undefined when the amount was no whole number of fen. */
  amountFen: number | undefined;
}

type BalancePayFailure = 'no order' | 'not yours' | 'wrong amount' | 'not open' | 'short' | 'id taken';
type BalancePayOutcome = 'paid' | 'seen before' | BalancePayFailure;

/** The phone reads only success (a payment made now or before), so every failure is a 4xx. */
export const BALANCE_PAYMENT_FAILURES: FailureTable<BalancePayOutcome, BalancePayFailure> = {
  'no order': developerFailure(404, 'No such order'),
  'not yours': developerFailure(403, 'This order is not yours'),
  'wrong amount': developerFailure(400, "Amount must be the order's Money"),
  'not open': userFailure(409, '该订单已支付或已超时关闭，请回到我的订单查看。'),
  short: userFailure(409, '余额不足，请选择其他支付方式。'),
  'id taken': developerFailure(409, 'This pay record ID is already in use'),
};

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
      // A second payment of the order alongside waits at the request's lock, then finds this one.
      const locked = await lockOrder(tx, payment.orderId);
      if (!locked) return 'no order';
      const { order, request } = locked;
      if (order.customerId !== payment.ownerId) return 'not yours';
      // A pay record seen before is answered before anything else; it is looked for only where the
      // payment cannot be made, or its record not stored, since a new record is the common case.
      const refused = async (reason: BalancePayFailure): Promise<BalancePayOutcome> => {
        const known = await tx.payRecords.byId(payment.id);
        if (!known) return reason;
        const same = known.orderId === order.id && known.customerId === payment.ownerId && known.amountFen === payment.amountFen;
        return same ? 'seen before' : 'id taken';
      };
      if (payment.amountFen !== order.amountFen) return refused('wrong amount');
      if (!openForPayment(order, request, now)) return refused('not open');
      const recorded = await tx.payRecords.recordOnce({
        id: payment.id,
        orderId: order.id,
        customerId: payment.ownerId,
        amountFen: order.amountFen,
        paidAt: now,
      });
      // Seen before, or taken meanwhile by a record of another order.
      if (!recorded) return refused('id taken');
      // Under the request's lock the order is still open; anything else is a fault to roll back.
      if ((await markOrderPaid(tx, order, request, now)) !== 'paid') throw new Error(`Order ${order.id} left its status under its request's lock`);
      // A balance that does not cover the bill rolls all of it back, the pay record included.
      await tx.ledger.post({ orderId: order.id, at: now }, paymentPosting(payment.ownerId, order.amountFen));
      return 'paid';
    });
  } catch (error) {
    if (error instanceof ShortOfFunds && error.account === balanceAccount(payment.ownerId)) return 'short';
    throw error;
  }
}
