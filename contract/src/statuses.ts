/*
 * The statuses the wire carries, by name. Plain values, no schema: the app imports this module
 * as values, and nothing else of the contract.
 */

/** A request's status. */
export const REQUEST_STATUS = {
  cancelled: -1,
  enquiring: 0,
  awaitingPayment: 1,
  toBeCompleted: 2,
  toBeConfirmed: 3,
  completed: 4,
} as const;

/**
 * A quote's status: awaiting a price, priced, declined by the servant, or closed unanswered (the
 * request was taken on another servant's quote, or withdrawn); a closed quote awaits a price again
 * when the order on the request is given back unpaid.
 */
export const QUOTE_STATUS = { awaiting: 0, priced: 1, declined: 2, closed: 3 } as const;

/** An order's status: unpaid, paid, closed unpaid (given back or withdrawn), or paid and refunded. */
export const ORDER_STATUS = { unpaid: 0, paid: 1, closed: 2, refunded: 3 } as const;
