import type { Repositories } from '../db/repositories/index.ts';
import { orderStatusAfter } from '../domain/order-status.ts';
import { statusAfter } from '../domain/request-status.ts';

export type PaidOutcome = 'paid' | 'no order' | 'not open';

/**
 * Marks an unpaid order paid and gives its request to the servant as a task; run it inside the
 * transaction that records the payment, which rolls back with it. An order closed meanwhile
 * (returned unpaid, or its request withdrawn) is 'not open' and nothing moves.
 */
export async function markOrderPaid(tx: Repositories, orderId: string, now: Date): Promise<PaidOutcome> {
  const order = await tx.orders.byId(orderId);
  if (!order) return 'no order';
  // The request's lock first, as every move that touches both takes them.
  const request = await tx.requests.lock(order.requestId);
  const next = request && statusAfter('pay', request.status);
  const paid = orderStatusAfter('pay', order.status);
  if (!request || next === undefined || paid === undefined) return 'not open';
  if (!(await tx.orders.moveStatus(order.id, order.status, paid, now))) return 'not open';
  // The request is locked and was awaiting payment, so it moves; anything else is a fault to roll back.
  if (!(await tx.requests.moveStatus(request.id, request.status, next))) throw new Error(`Request ${request.id} left its status under its lock`);
  await tx.changeMarkers.bump(order.supplierId, 'TaskFlag');
  return 'paid';
}
