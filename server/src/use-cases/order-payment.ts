import type { Order, Repositories, RequestState } from '../db/repositories/index.ts';
import { orderStatusAfter } from '../domain/order-status.ts';
import { statusAfter } from '../domain/request-status.ts';
import { noticeOrderPaid } from '../notices/index.ts';

/**
 * The order and its request, the request locked, for a move that touches both. Every such move
 * takes the request's lock first and the ledger's accounts last (the ledger's `post` writes the
 * escrow after the users' accounts), so no two moves ever wait on each other in a circle. The
 * order is read once the lock is taken: a move alongside may have changed it until then.
 * Undefined for an order nobody made.
 */
export async function lockOrder(tx: Repositories, orderId: string): Promise<{ order: Order; request: RequestState | undefined } | undefined> {
  const request = await tx.requests.lockOfOrder(orderId);
  const order = await tx.orders.byId(orderId);
  return order && { order, request };
}

/**
 * Marks an unpaid order paid and gives its request to the servant as a task, the two as read
 * under the request's lock; run it inside the transaction that records the payment, which rolls
 * back with it. An order or request that is not open to the payment is 'not open' and nothing
 * moves.
 */
export async function markOrderPaid(tx: Repositories, order: Order, request: RequestState, now: Date): Promise<'paid' | 'not open'> {
  const paid = orderStatusAfter('pay', order.status);
  const next = statusAfter('pay', request.status);
  if (paid === undefined || next === undefined) return 'not open';
  if (!(await tx.orders.moveStatus(order.id, order.status, paid, now))) return 'not open';
  // The request is locked and was awaiting payment, so it moves; anything else is a fault to roll back.
  if (!(await tx.requests.moveStatus(request.id, request.status, next))) throw new Error(`Request ${request.id} left its status under its lock`);
  await tx.changeMarkers.bump(order.supplierId, 'TaskFlag');
  await tx.milestones.paid(request.id, order.id, now);
  await noticeOrderPaid(tx, order, request, now);
  return 'paid';
}
