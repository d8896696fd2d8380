import { describe, expect, test } from 'vitest';
import { ORDER_STATUS, type OrderMove, orderStatusAfter } from '../../src/domain/order-status.ts';
import { QUOTE_STATUS, type QuoteMove, quoteStatusAfter } from '../../src/domain/quote-status.ts';
import { REQUEST_STATUS, type RequestMove, statusAfter } from '../../src/domain/request-status.ts';

/** Every (status, move) pair of a machine, with where it leads; '—' is a refusal. */
function table<S extends string, M extends string>(statuses: readonly S[], moves: readonly M[], leads: Record<M, Partial<Record<S, S>>>) {
  return statuses.flatMap((status) => moves.map((move) => [status, move, leads[move][status] ?? '—'] as const));
}

describe('the status machines', () => {
  type R = keyof typeof REQUEST_STATUS;
  const requestMoves: Record<RequestMove, Partial<Record<R, R>>> = {
    takeOrder: { enquiring: 'awaitingPayment' },
    pay: { awaitingPayment: 'toBeCompleted' },
    returnUnpaid: { awaitingPayment: 'enquiring' },
    reportDone: { toBeCompleted: 'toBeConfirmed' },
    confirmCompletion: { toBeCompleted: 'completed', toBeConfirmed: 'completed' },
    cancel: { enquiring: 'cancelled', awaitingPayment: 'cancelled' },
  };
  test.each(table(Object.keys(REQUEST_STATUS) as R[], Object.keys(requestMoves) as RequestMove[], requestMoves))(
    'a request %s, moved by %s: %s',
    (status, move, next) => {
      expect(statusAfter(move, REQUEST_STATUS[status])).toBe(next === '—' ? undefined : REQUEST_STATUS[next]);
    },
  );

  type Q = keyof typeof QUOTE_STATUS;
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
  const orderMoves: Record<OrderMove, Partial<Record<O, O>>> = { pay: { unpaid: 'paid' }, close: { unpaid: 'closed' } };
  test.each(table(Object.keys(ORDER_STATUS) as O[], Object.keys(orderMoves) as OrderMove[], orderMoves))(
    'an order %s, moved by %s: %s',
    (status, move, next) => {
      expect(orderStatusAfter(move, ORDER_STATUS[status])).toBe(next === '—' ? undefined : ORDER_STATUS[next]);
    },
  );

  test('a status no machine knows opens no move', () => {
    expect([statusAfter('cancel', 7), quoteStatusAfter('price', -1), orderStatusAfter('pay', 5)]).toEqual([undefined, undefined, undefined]);
  });
});
