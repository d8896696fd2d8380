import type { FastifyInstance } from 'fastify';
import { MAX_QUOTED_PRICE } from '@lihe/contract/quote';
import { BALANCE_PAYMENT_FAILURES, payFromBalance } from '../../use-cases/pay-from-balance.ts';
import { priceToFen } from '../../domain/money.ts';
import { LIVE_ORDER_STATUSES } from '../../domain/order-status.ts';
import { ClientError } from '../../http/errors.ts';
import { throwOnFailure } from '../../http/failure-answer.ts';
import { actorOf, contractRoute, registerRoute } from '../../http/routes.ts';
import { formatWireDateTime } from '../../http/wire-time.ts';
import { TAKE_ORDER_REASONS, takeOrder } from '../../use-cases/take-order.ts';
import { orderHistoryRecord } from './history-record.ts';
import { storedOrder } from './order-record.ts';

/** The Order area: an owner's order on a priced quote, the order read back, and its payment from the balance. */
export async function orderArea(app: FastifyInstance) {
  // An order left unpaid too long is given back before any of these calls.
  const sweeps = { sweepsUnpaid: true };

  registerRoute(app, contractRoute('Order/TakeOrder'), sweeps, async (request) => {
    const order = request.body;
    const ownerId = actorOf(request);
    if (order.CustomerID !== ownerId) throw new ClientError(403, 'Orders can be taken for yourself only');
    const moneyFen = priceToFen(order.Money, MAX_QUOTED_PRICE);
    if (moneyFen === undefined) throw new ClientError(400, 'Money must be a positive amount of yuan with at most two decimals');
    const now = app.now();
    const outcome = await takeOrder(app.repos, ownerId, order, moneyFen, { now, created: formatWireDateTime(now, app.settings.timeZone) });
    return outcome === 'taken' ? { ProccessStatus: true, Exception: null } : { ProccessStatus: false, Exception: TAKE_ORDER_REASONS[outcome] };
  });

  // The request's unpaid or paid order, for its owner and its servant.
  registerRoute(app, contractRoute('Order/GetOrderByRequestID'), sweeps, async (request) => {
    const { requestID } = request.query;
    const state = await app.repos.requests.stateOf(requestID);
    if (!state) throw new ClientError(404, 'No such request');
    const userId = actorOf(request);
    if (userId !== state.customerId && userId !== state.supplierId) throw new ClientError(403, 'This request is neither yours nor your task');
    const order = await app.repos.orders.ofRequest(requestID, LIVE_ORDER_STATUSES);
    return order ? storedOrder(order) : null;
  });

  // The record of the request's paid order, for its owner and its servant only.
  registerRoute(app, contractRoute('Order/GetOrderRecord'), async (request) => {
    const state = await app.repos.requests.stateOf(request.query.requestID);
    if (!state) throw new ClientError(404, 'No such request');
    const userId = actorOf(request);
    if (userId !== state.customerId && userId !== state.supplierId) throw new ClientError(403, 'This request is neither yours nor your task');
    const record = await orderHistoryRecord(app.repos, userId, state, (at) => formatWireDateTime(at, app.settings.timeZone));
    return record ?? null;
  });

  registerRoute(app, contractRoute('Order/Pay'), sweeps, async (request) => {
    // The contract takes a list of exactly one.
    const record = request.body[0]!;
    const ownerId = actorOf(request);
    if (record.Account !== ownerId) throw new ClientError(403, 'Orders can be paid from your own balance only');
    const outcome = await payFromBalance(
      app.repos,
      { id: record.ID, orderId: record.OrderID, ownerId, amountFen: priceToFen(record.Amount, MAX_QUOTED_PRICE) },
      app.now(),
    );
    throwOnFailure(outcome, BALANCE_PAYMENT_FAILURES);
    return true;
  });
}
