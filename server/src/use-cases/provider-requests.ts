import type { Order, Repositories } from '../db/repositories/index.ts';
import { balanceAccount } from '../domain/ledger.ts';
import { openForPayment, PAYMENT_WINDOW_MS } from '../domain/order-status.ts';
import type { Provider } from '../domain/pay-provider.ts';
import { developerFailure, type FailureTable, userFailure } from './failures.ts';

/** How soon after a pay request the provider is first asked whether it was paid, in case its notice is lost. */
export const FIRST_QUERY_AFTER_MS = 3 * 60_000;

/** What the phone asks a provider to take for an order: the provider part of the bill, in fen. */
interface PayRequest {
  provider: Provider;
  orderId: string;
  ownerId: string;
  /** Undefined when the price was no whole number of fen. */
  amountFen: number | undefined;
}

type PayRequestFailure = 'no order' | 'not yours' | 'not open' | 'balance pays' | 'wrong amount';
type PayRequestOutcome = { status: 'asked'; order: Order; amountFen: number; expiresAt: Date } | PayRequestFailure;

export const PAY_REQUEST_FAILURES: FailureTable<PayRequestOutcome, PayRequestFailure> = {
  'no order': developerFailure(404, 'No such order'),
  'not yours': developerFailure(403, 'This order is not yours'),
  'not open': userFailure(409, '该订单已支付或已超时关闭，请回到我的订单查看。'),
  'balance pays': userFailure(409, '账户余额足以支付该订单，请使用余额支付。'),
  'wrong amount': userFailure(409, '账户余额已变动，请返回订单重新进入支付。'),
};

/**
 * Checks a pay request before it goes to the provider, and records it: the order is the caller's
 * and awaits payment, and the amount is exactly the part of the bill the balance does not cover.
 * The provider will be asked about the trade from a few minutes on, and it stops taking the
 * payment when the order's time to be paid is up.
 */
export async function askProviderToPay(repos: Repositories, request: PayRequest, now: Date): Promise<PayRequestOutcome> {
  const order = await repos.orders.byId(request.orderId);
  if (!order) return 'no order';
  if (order.customerId !== request.ownerId) return 'not yours';
  if (!openForPayment(order, await repos.requests.stateOf(order.requestId), now)) return 'not open';
  const balance = await repos.ledger.balanceOf(balanceAccount(request.ownerId));
  const owed = order.amountFen - Math.min(balance, order.amountFen);
  if (owed <= 0) return 'balance pays';
  if (request.amountFen !== owed) return 'wrong amount';
  const expiresAt = new Date(order.createdAt.getTime() + PAYMENT_WINDOW_MS);
  await repos.providerRequests.record(
    { provider: request.provider, orderId: order.id, amountFen: owed, madeAt: now, expiresAt },
    new Date(now.getTime() + FIRST_QUERY_AFTER_MS),
  );
  return { status: 'asked', order, amountFen: owed, expiresAt };
}
