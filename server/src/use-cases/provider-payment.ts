import type { ProviderPayment, Repositories } from '../db/repositories/index.ts';
import { balanceAccount, ESCROW_ACCOUNT, LEDGER_KIND } from '../domain/ledger.ts';
import { creditFromOutside } from './balances.ts';
import { markOrderPaid } from './order-payment.ts';
import { isPastPaymentWindow, ORDER_STATUS } from '../domain/order-status.ts';
import { REQUEST_STATUS } from '../domain/request-status.ts';

/**
 * What became of a provider's payment: it paid its order; it went to the owner's balance (the
 * balance no longer covered the rest of the bill, or the order was no longer open); it was
 * recorded before; or it was refused and nothing moved.
 */
export type PaymentOutcome = 'paid' | 'credited' | 'seen before' | { refused: string };

/** A recorded payment turned out to be known after all: undone, and answered as seen before. */
class SeenBefore extends Error {}

/**
 * Takes a payment a provider has confirmed (its notice verified and addressed to us), inside one
 * transaction. The trade number must be one of our orders and the amount a part of its bill the
 * provider may pay; anything else is refused and nothing moves. The money arrives whatever
 * the order's state, so it is never dropped: it lands in the owner's balance, and while the order
 * awaits payment the rest of the bill (`Money` − the provider's part) is taken from that balance
 * on the condition that it covers it, and the whole bill goes to the escrow. A balance that no
 * longer covers the rest, or an order that was paid, given back or withdrawn meanwhile, leaves
 * the money in the balance for the owner to use. A transaction id seen before changes nothing.
 */
export async function acceptProviderPayment(repos: Repositories, payment: ProviderPayment): Promise<PaymentOutcome> {
  const now = payment.receivedAt;
  try {
    return await repos.transaction(async (tx) => {
      const found = await tx.orders.byId(payment.tradeNo);
      if (!found) return { refused: 'not one of our orders' };
      // The request's lock first, as every move that touches both takes them: the same notice
      // alongside waits here and then finds this one recorded.
      const request = await tx.requests.lock(found.requestId);
      if (await tx.providerPayments.isKnown(payment.provider, payment.transactionId)) return 'seen before';
      const order = (await tx.orders.byId(found.id))!;
      // The provider pays the part of the bill the balance does not: never more than the bill.
      if (payment.amountFen > order.amountFen) return { refused: 'more than the order owes' };

      const owner = balanceAccount(order.customerId);
      const entry = (kind: string) => ({ kind, orderId: order.id, at: now });
      await creditFromOutside(tx, owner, payment.amountFen, entry(LEDGER_KIND.provider));
      const open = order.status === ORDER_STATUS.unpaid && request?.status === REQUEST_STATUS.awaitingPayment && !isPastPaymentWindow(order, now);
      const paid = open && (await tx.ledger.debit(owner, order.amountFen, entry(LEDGER_KIND.payment)));
      if (paid) {
        // Under the request's lock the order is still awaiting payment; anything else is a fault to roll back.
        if ((await markOrderPaid(tx, order.id, now)) !== 'paid') throw new Error(`Order ${order.id} left its status under its request's lock`);
        await tx.ledger.credit(ESCROW_ACCOUNT, order.amountFen, entry(LEDGER_KIND.payment));
      }
      const result = paid ? 'paid' : 'credited';
      if (!(await tx.providerPayments.recordOnce(payment, result))) throw new SeenBefore();
      return result;
    });
  } catch (error) {
    if (error instanceof SeenBefore) return 'seen before';
    throw error;
  }
}

/** Keeps a notice that was not taken, with the reason, for the people who reconcile with the providers. */
export function recordRefusedNotice(
  repos: Repositories,
  provider: ProviderPayment['provider'],
  reason: string,
  notice: Readonly<Record<string, unknown>>,
  receivedAt: Date,
): Promise<void> {
  return repos.providerPayments.recordRefused({ provider, reason, notice, receivedAt });
}
