/** A request's status as the wire carries it. */
export const REQUEST_STATUS = {
  cancelled: -1,
  enquiring: 0,
  awaitingPayment: 1,
  toBeCompleted: 2,
  toBeConfirmed: 3,
  completed: 4,
} as const;
export type RequestStatus = (typeof REQUEST_STATUS)[keyof typeof REQUEST_STATUS];

const { cancelled, enquiring, awaitingPayment, toBeCompleted, toBeConfirmed, completed } = REQUEST_STATUS;

/** Where a new request starts. */
export const NEW_REQUEST_STATUS: RequestStatus = enquiring;

/** The statuses in which a servant has work on a request: paid for, not yet confirmed done. */
export const TASK_STATUSES: readonly RequestStatus[] = [toBeCompleted, toBeConfirmed];

/** The statuses an owner's request counters show; a cancelled request is gone for the owner. */
export const COUNTED_STATUSES: readonly RequestStatus[] = [enquiring, awaitingPayment, toBeCompleted, toBeConfirmed, completed];

/**
 * The moves of the status machine. An owner may withdraw a request until it is paid for, and
 * confirm it complete once a servant has it, whether or not the servant has reported it done.
 */
const MOVES = {
  cancel: { from: [enquiring, awaitingPayment], to: cancelled },
  confirmCompletion: { from: [toBeCompleted, toBeConfirmed], to: completed },
} as const satisfies Record<string, { from: readonly RequestStatus[]; to: RequestStatus }>;

export type RequestMove = keyof typeof MOVES;

/** The status `move` leads to from `status`; undefined when the move is not open there. */
export function statusAfter(move: RequestMove, status: number): RequestStatus | undefined {
  const { from, to } = MOVES[move];
  return (from as readonly number[]).includes(status) ? to : undefined;
}
