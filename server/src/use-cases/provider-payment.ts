import type { ProviderPayment, Repositories } from '../db/repositories/index.ts';
import { ShortOfFunds } from '../domain/ledger.ts';
import { openForPayment } from '../domain/order-status.ts';
import { paymentPosting, providerPayInPosting } from '../domain/postings.ts';
import { lockOrder, markOrderPaid } from './order-payment.ts';

/**
 * What became of a provider's payment: it paid its order; it went to the owner's balance (the
 * balance no longer covered the rest of the bill, or the order was no longer open); it was
 * recorded before; or it was refused and nothing moved.
 */
type PaymentOutcome = 'paid' | 'credited' | 'seen before' | { refused: string };

/** A recorded payment turned out to be known after all: undone, and answered as seen before. */
class SeenBefore extends Error {}

/**
 * Takes a payment a provider has confirmed (its notice verified and addressed to us). The trade
 * number must be one of our orders and the amount a part of its bill the provider may pay;
 * anything else is refused and nothing moves. The money arrives whatever the order's state, so
 * it is never dropped: it lands in the owner's balance, and while the order awaits payment the
 * whole bill goes from that balance to the escrow in the same transaction, on the condition that
 * the balance covers it. A balance that no longer covers the rest (that transaction is rolled
 * back and the money taken again alone), or an order that was paid, given back or withdrawn
 * meanwhile, leaves the money in the balance for the owner to use. A transaction id seen before
 * changes nothing.
 */
export async function acceptProviderPayment(repos: Repositories, payment: ProviderPayment): Promise<PaymentOutcome> {
  try {
    return await takePayment(repos, payment, 'pay if open');
  } catch (error) {
    if (error instanceof SeenBefore) return 'seen before';
    if (!(error instanceof ShortOfFunds)) throw error;
  }
  // The balance did not cover the rest of the bill: all of that rolled back, the money goes to the balance alone.
  try {
    return await takePayment(repos, payment, 'credit only');
  } catch (error) {
    if (error instanceof SeenBefore) return 'seen before';
    throw error;
  }
}

function takePayment(repos: Repositories, payment: ProviderPayment, mode: 'pay if open' | 'credit only'): Promise<PaymentOutcome> {
  const now = payment.receivedAt;
  return repos.transaction(async (tx) => {
    // The same notice alongside waits at the request's lock, then finds this one recorded.
    const locked = await lockOrder(tx, payment.tradeNo);
    if (!locked) return { refused: 'not one of our orders' };
    const { order, request } = locked;
    if (await tx.providerPayments.isKnown(payment.provider, payment.transactionId)) return 'seen before';
    // The provider pays the part of the bill the balance does not: never more than the bill.
    if (payment.amountFen > order.amountFen) return { refused: 'more than the order owes' };

    const entries = providerPayInPosting(order.customerId, payment.amountFen);
    const open = mode === 'pay if open' && openForPayment(order, request, now);
    if (open) {
      // Under the request's lock the order is still open; anything else is a fault to roll back.
      if ((await markOrderPaid(tx, order, request, now)) !== 'paid') throw new Error(`Order ${order.id} left its status under its request's lock`);
      // The whole bill, from the balance the provider's money has just reached.
      entries.push(...paymentPosting(order.customerId, order.amountFen));
    }
    const result = open ? 'paid' : 'credited';
    if (!(await tx.providerPayments.recordOnce(payment, result))) throw new SeenBefore();
    await tx.ledger.post({ orderId: order.id, at: now }, entries);
    return result;
  });
}

/**
 * Takes a payment a provider has confirmed, by notice or by our query, on one more condition: its
 * amount is one we asked that provider to take for the order (a provider takes only what we
 * signed, so any other amount is refused and moves nothing).
 */
export async function takeProviderPayment(repos: Repositories, payment: ProviderPayment): Promise<PaymentOutcome> {
  if (!(await repos.orders.byId(payment.tradeNo))) return { refused: 'not one of our orders' };
  const asked = await repos.providerRequests.amountsAsked(payment.provider, payment.tradeNo);
  if (!asked.includes(payment.amountFen)) return { refused: 'not an amount we asked for' };
  return acceptProviderPayment(repos, payment);
}

/** Refused notices of one reason kept whole per day; the rest are only counted. */
export const REFUSED_NOTICE_SAMPLES = 20;

/**
 * Counts a notice that was not taken, with the reason (one of our own words, never the notice's),
 * for the people who reconcile with the providers; the first few of a day are kept whole.
 */
export function recordRefusedNotice(
  repos: Repositories,
  provider: ProviderPayment['provider'],
  reason: string,
  notice: Readonly<Record<string, unknown>>,
  receivedAt: Date,
): Promise<void> {
  return repos.providerPayments.countRefused({ provider, reason, notice, receivedAt }, REFUSED_NOTICE_SAMPLES);
}
