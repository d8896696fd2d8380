/*
 * Tests the state machines of requests, quotes and orders exhaustively, and then the rule for when
 * an order can be paid. Each machine has a map of its allowed moves, which is expanded into one
 * case per status and move, so the forbidden pairs are tested as well as the allowed ones. The
 * payment rule takes the order, its request and the current time as arguments, so its cases need
 * no real clock.
 */
import { describe, expect, test } from 'vitest';
import { openForPayment, ORDER_STATUS, type OrderMove, orderStatusAfter, PAYMENT_WINDOW_MS } from '../../src/domain/order-status.ts';
import { QUOTE_STATUS, type QuoteMove, quoteStatusAfter } from '../../src/domain/quote-status.ts';
import { REQUEST_STATUS, type RequestMove, statusAfter } from '../../src/domain/request-status.ts';

/** Every (status, move) pair of a machine, with where it leads; '—' is a refusal. */
function table<S extends string, M extends string>(statuses: readonly S[], moves: readonly M[], leads: Record<M, Partial<Record<S, S>>>) {
  // For orders, `paid` with `refund` gives ['paid', 'refund', 'refunded'], while `paid` with
  // `close` gives ['paid', 'close', '—'].
  return statuses.flatMap((status) => moves.map((move) => [status, move, leads[move][status] ?? '—'] as const));
}

describe('the status machines', () => {
  type R = keyof typeof REQUEST_STATUS;
  // The Record type demands an entry for each move, so a new move fails the type check until it is
  // listed. A new status needs no entry: it comes in through the keys of REQUEST_STATUS and is
  // expected to refuse every move. Cancelling is for unpaid requests; once paid, a request reaches
  // `cancelled` through a refund, and a completed one has no way out.
  const requestMoves: Record<RequestMove, Partial<Record<R, R>>> = {
    takeOrder: { enquiring: 'awaitingPayment' },
    pay: { awaitingPayment: 'toBeCompleted' },
    returnUnpaid: { awaitingPayment: 'enquiring' },
    reportDone: { toBeCompleted: 'toBeConfirmed' },
    confirmCompletion: { toBeCompleted: 'completed', toBeConfirmed: 'completed' },
    cancel: { enquiring: 'cancelled', awaitingPayment: 'cancelled' },
    refund: { toBeCompleted: 'cancelled', toBeConfirmed: 'cancelled' },
    reopen: { cancelled: 'enquiring' },
  };
  test.each(table(Object.keys(REQUEST_STATUS) as R[], Object.keys(requestMoves) as RequestMove[], requestMoves))(
    'a request %s, moved by %s: %s',
    (status, move, next) => {
      // The machines work on the stored status values, so names are translated on both sides, and
      // a refusal is undefined, not the unchanged status.
      expect(statusAfter(move, REQUEST_STATUS[status])).toBe(next === '—' ? undefined : REQUEST_STATUS[next]);
    },
  );

  type Q = keyof typeof QUOTE_STATUS;
  // Only a closed quote can come back; a priced or declined one accepts no further move.
  const quoteMoves: Record<QuoteMove, Partial<Record<Q, Q>>> = {
    price: { awaiting: 'priced' },
    decline: { awaiting: 'declined' },
    close: { awaiting: 'closed' },
    reopen: { closed: 'awaiting' },
  };
  test.each(table(Object.keys(QUOTE_STATUS) as Q[], Object.keys(quoteMoves) as QuoteMove[], quoteMoves))(
    'a quote %s, moved by %s: %s',
    (status, move, next) => {
      expect(quoteStatusAfter(move, QUOTE_STATUS[status])).toBe(next === '—' ? undefined : QUOTE_STATUS[next]);
    },
  );

  type O = keyof typeof ORDER_STATUS;
  // Closed and refunded orders are final, and only a paid one can be refunded.
  const orderMoves: Record<OrderMove, Partial<Record<O, O>>> = { pay: { unpaid: 'paid' }, close: { unpaid: 'closed' }, refund: { paid: 'refunded' } };
  test.each(table(Object.keys(ORDER_STATUS) as O[], Object.keys(orderMoves) as OrderMove[], orderMoves))(
    'an order %s, moved by %s: %s',
    (status, move, next) => {
      expect(orderStatusAfter(move, ORDER_STATUS[status])).toBe(next === '—' ? undefined : ORDER_STATUS[next]);
    },
  );

  test('a status no machine knows opens no move', () => {
    // Unknown values must be refused like a forbidden move, without throwing.
    expect([statusAfter('cancel', 7), quoteStatusAfter('price', -1), orderStatusAfter('pay', 5)]).toEqual([undefined, undefined, undefined]);
  });

  describe('an order is open for payment', () => {
    const made = new Date('2026-12-29T02:00:00Z');
    const after = (ms: number) => new Date(made.getTime() + ms);
    const order = (status: number) => ({ status, createdAt: made });
    const request = (status: number) => ({ status });
    // The end of the window is exclusive: an order made at 02:00:00.000 is open at 02:29:59.999
    // and shut at 02:30:00.000. Time alone is not enough: the order must be unpaid and its request
    // must exist and be awaiting payment, so each later row breaks one of these conditions and
    // leaves the others met.
    test.each<[string, { status: number; createdAt: Date }, { status: number } | undefined, Date, boolean]>([
      ['unpaid, its request awaiting payment, at once', order(ORDER_STATUS.unpaid), request(REQUEST_STATUS.awaitingPayment), made, true],
      [
        'a millisecond before its 30 minutes end',
        order(ORDER_STATUS.unpaid),
        request(REQUEST_STATUS.awaitingPayment),
        after(PAYMENT_WINDOW_MS - 1),
        true,
      ],
      ['not once its 30 minutes are over', order(ORDER_STATUS.unpaid), request(REQUEST_STATUS.awaitingPayment), after(PAYMENT_WINDOW_MS), false],
      ['not once paid', order(ORDER_STATUS.paid), request(REQUEST_STATUS.awaitingPayment), made, false],
      ['not once closed', order(ORDER_STATUS.closed), request(REQUEST_STATUS.awaitingPayment), made, false],
      ['not while its request is enquiring again', order(ORDER_STATUS.unpaid), request(REQUEST_STATUS.enquiring), made, false],
      ['not once its request is cancelled', order(ORDER_STATUS.unpaid), request(REQUEST_STATUS.cancelled), made, false],
      ['not without a request', order(ORDER_STATUS.unpaid), undefined, made, false],
    ])('%s', (_case, theOrder, theRequest, now, open) => {
      expect(openForPayment(theOrder, theRequest, now)).toBe(open);
    });
  });
});
