import { REQUEST_STATUS } from '@lihe/contract/statuses';
import { statusMachine } from './status-machine.ts';

export { REQUEST_STATUS };
type RequestStatus = (typeof REQUEST_STATUS)[keyof typeof REQUEST_STATUS];

const { cancelled, enquiring, awaitingPayment, toBeCompleted, toBeConfirmed, completed } = REQUEST_STATUS;

/** Where a new request starts. */
export const NEW_REQUEST_STATUS: RequestStatus = enquiring;

/** The statuses in which a servant has work on a request: paid for, not yet confirmed done. */
export const TASK_STATUSES: readonly RequestStatus[] = [toBeCompleted, toBeConfirmed];

/** The statuses of a request whose order was paid: the task and what follows it. */
export const PAID_STATUSES: readonly RequestStatus[] = [toBeCompleted, toBeConfirmed, completed];

/** The statuses an owner's request counters show; a cancelled request is gone for the owner. */
export const COUNTED_STATUSES: readonly RequestStatus[] = [enquiring, awaitingPayment, toBeCompleted, toBeConfirmed, completed];

/**
 * The moves of the status machine. An owner may withdraw a request until it is paid for, and
 * confirm it complete once a servant has it, whether or not the servant has reported it done.
 * An order left unpaid gives the request back to the enquiry, so that another quote may be taken.
 */
const MOVES = {
  takeOrder: { from: [enquiring], to: awaitingPayment },
  pay: { from: [awaitingPayment], to: toBeCompleted },
  returnUnpaid: { from: [awaitingPayment], to: enquiring },
  reportDone: { from: [toBeCompleted], to: toBeConfirmed },
  confirmCompletion: { from: [toBeCompleted, toBeConfirmed], to: completed },
  cancel: { from: [enquiring, awaitingPayment], to: cancelled },
  // A paid order refunded before the owner confirmed it: the work is off, the money goes back.
  refund: { from: [toBeCompleted, toBeConfirmed], to: cancelled },
  // The service desk may give a refunded request back to the enquiry, for another quote.
  reopen: { from: [cancelled], to: enquiring },
} as const;

export type RequestMove = keyof typeof MOVES;

/** The status `move` leads to from `status`; undefined when the move is not open there. */
export const statusAfter: (move: RequestMove, status: number) => RequestStatus | undefined = statusMachine(MOVES);
