import type { Repositories } from '../db/repositories/index.ts';
import { reopenClosedEnquiries } from './enquiry-closing.ts';
import { ORDER_STATUS, orderStatusAfter, PAYMENT_WINDOW_MS } from '../domain/order-status.ts';
import { statusAfter } from '../domain/request-status.ts';

/** Orders returned per round; a round repeats until none is left. */
const ROUND = 100;

/**
 * Gives back every order left unpaid for the payment window: the order is closed and its
 * request goes back to the enquiry, without the servant, so that the owner may take another
 * quote and the servants whose enquiries its taking closed may still answer them. The timer runs it, and so does every read of the marketplace, so that a server that was
 * down at the deadline answers right at once. Answers how many orders it closed.
 */
export async function returnUnpaidOrders(repos: Repositories, now: Date): Promise<number> {
  const deadline = new Date(now.getTime() - PAYMENT_WINDOW_MS);
  let closed = 0;
  for (;;) {
    const due = await repos.orders.madeBy(ORDER_STATUS.unpaid, deadline, ROUND);
    for (const order of due) {
      if (await repos.transaction((tx) => returnOrder(tx, order, now))) closed += 1;
    }
    if (due.length < ROUND) return closed;
  }
}

/** False when the order is no longer unpaid: paid, or returned by a call alongside. */
async function returnOrder(tx: Repositories, order: { id: string; requestId: string }, now: Date): Promise<boolean> {
  // A payment alongside waits at the request's lock, or is waited for (see lockOrder).
  const request = await tx.requests.lock(order.requestId);
  if (!(await closeOrder(tx, order.id, now))) return false;
  const back = request && statusAfter('returnUnpaid', request.status);
  // A request cancelled meanwhile stays cancelled.
  if (request && back !== undefined && (await tx.requests.moveStatus(request.id, request.status, back))) {
    await tx.requests.setSupplier(request.id, null);
    await reopenClosedEnquiries(tx, request.id);
  }
  return true;
}

/** Closes the request's unpaid order, if it has one; for a request withdrawn before payment. */
export async function closeUnpaidOrderOf(tx: Repositories, requestId: string, now: Date): Promise<void> {
  const order = await tx.orders.ofRequest(requestId, [ORDER_STATUS.unpaid]);
  if (order) await closeOrder(tx, order.id, now);
}

async function closeOrder(tx: Repositories, orderId: string, now: Date): Promise<boolean> {
  const to = orderStatusAfter('close', ORDER_STATUS.unpaid)!;
  return tx.orders.moveStatus(orderId, ORDER_STATUS.unpaid, to, now);
}
