import type { ProviderPayment, Repositories } from '../db/repositories/index.ts';

export type PaymentOutcome = 'recorded' | 'seen before';

/**
 * Takes a payment a provider has confirmed, inside one transaction. A transaction id seen before
 * changes nothing, so a provider that repeats its notice is answered as the first time.
 *
 * Orders do not exist yet: applying a newly recorded payment to its order (`tradeNo` is the order
 * id; compare the amount, move the order on) belongs here, in the same transaction, after the
 * payment is recorded.
 */
export function acceptProviderPayment(repos: Repositories, payment: ProviderPayment): Promise<PaymentOutcome> {
  return repos.transaction(async (tx) => {
    const recorded = await tx.providerPayments.recordOnce(payment);
    return recorded ? 'recorded' : 'seen before';
  });
}
