import { ORDER_STATUS } from '@lihe/contract/statuses';
import { statusAfter } from './request-status.ts';
import { statusMachine } from './status-machine.ts';

export { ORDER_STATUS };
type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS];

const { unpaid, paid, closed, refunded } = ORDER_STATUS;

/** The statuses of the one order a request may hold at a time. */
export const LIVE_ORDER_STATUSES: readonly OrderStatus[] = [unpaid, paid];

/** How long an order waits for its payment before the request goes back to the enquiry. */
export const PAYMENT_WINDOW_MS = 30 * 60_000;

const MOVES = {
  pay: { from: [unpaid], to: paid },
  close: { from: [unpaid], to: closed },
  refund: { from: [paid], to: refunded },
} as const;

export type OrderMove = keyof typeof MOVES;

export const orderStatusAfter: (move: OrderMove, status: number) => OrderStatus | undefined = statusMachine(MOVES);

/**
 * Whether the order's time to be paid is over, whether or not the return has closed it yet: such
 * an order can no longer be paid.
 */
function isPastPaymentWindow(order: { createdAt: Date }, now: Date): boolean {
  return order.createdAt.getTime() <= now.getTime() - PAYMENT_WINDOW_MS;
}

/**
 * Whether the order may be paid at `now`: it is unpaid, its request awaits the payment, and the
 * payment window is not over. Whoever pays (the balance, a provider) asks this of the order and
 * the request as read under the request's lock.
 */
export function openForPayment<R extends { status: number }>(
  order: { status: number; createdAt: Date },
  request: R | undefined,
  now: Date,
): request is R {
  return (
    request !== undefined &&
    orderStatusAfter('pay', order.status) !== undefined &&
    statusAfter('pay', request.status) !== undefined &&
    !isPastPaymentWindow(order, now)
  );
}
