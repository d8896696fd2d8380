import { ORDER_STATUS } from '@lihe/contract/statuses';
import { statusMachine } from './status-machine.ts';

export { ORDER_STATUS };
export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS];

const { unpaid, paid, closed } = ORDER_STATUS;

/** The statuses of the one order a request may hold at a time. */
export const LIVE_ORDER_STATUSES: readonly OrderStatus[] = [unpaid, paid];

/** How long an order waits for its payment before the request goes back to the enquiry. */
export const PAYMENT_WINDOW_MS = 30 * 60_000;

const MOVES = {
  pay: { from: [unpaid], to: paid },
  close: { from: [unpaid], to: closed },
} as const;

export type OrderMove = keyof typeof MOVES;

export const orderStatusAfter: (move: OrderMove, status: number) => OrderStatus | undefined = statusMachine(MOVES);

/**
 * Whether the order's time to be paid is over, whether or not the return has closed it yet: such
 * an order can no longer be paid.
 */
export function isPastPaymentWindow(order: { createdAt: Date }, now: Date): boolean {
  return order.createdAt.getTime() <= now.getTime() - PAYMENT_WINDOW_MS;
}
