import type { Repositories } from '../db/repositories/index.ts';
import { developerFailure, type FailureTable, userFailure } from './failures.ts';
import { permitQuoteNotice } from './push-permits.ts';
import { QUOTE_STATUS, type QuoteMove, quoteStatusAfter } from '../domain/quote-status.ts';
import { REQUEST_STATUS } from '../domain/request-status.ts';

/**
 * 'answered before': the servant has priced or declined it already; 'taken': the request went to
 * another servant's quote; 'withdrawn': its owner cancelled it.
 */
type AnswerFailure = 'no quote' | 'not yours' | 'answered before' | 'taken' | 'withdrawn';
export type AnswerOutcome = 'answered' | AnswerFailure;

export const ANSWERED_BEFORE = '您已答复过该询价单';
export const TAKEN_BY_ANOTHER = '该需求已被其他栗禾接单';
export const WITHDRAWN = '该需求已被业主取消';

export const ANSWER_QUOTE_FAILURES: FailureTable<AnswerOutcome, AnswerFailure> = {
  'no quote': developerFailure(404, 'No such quote'),
  'not yours': developerFailure(403, 'This enquiry was not sent to you'),
  'answered before': userFailure(409, ANSWERED_BEFORE),
  // Gone for good (until an unpaid order is given back): the phone closes the enquiry on 410.
  taken: userFailure(410, TAKEN_BY_ANOTHER),
  withdrawn: userFailure(410, WITHDRAWN),
};

/**
 * The servant's answer to an enquiry, a price in fen or a refusal, while the request is still
 * enquiring; an answer is given once. A price tells the owner's phones.
 */
export function answerQuote(
  repos: Repositories,
  servantId: string,
  quoteId: string,
  answer: { move: 'decline' } | { move: Extract<QuoteMove, 'price'>; priceFen: number },
  now: Date,
): Promise<AnswerOutcome> {
  return repos.transaction(async (tx) => {
    const quote = await tx.quotes.byId(quoteId);
    if (!quote) return 'no quote';
    if (quote.supplierId !== servantId) return 'not yours';
    if (quote.status === QUOTE_STATUS.priced || quote.status === QUOTE_STATUS.declined) return 'answered before';
    // An order taken alongside waits at the request's lock, or is waited for.
    const request = await tx.requests.lock(quote.requestId);
    if (!request || request.status === REQUEST_STATUS.cancelled) return 'withdrawn';
    if (request.status !== REQUEST_STATUS.enquiring) return 'taken';
    const next = quoteStatusAfter(answer.move, quote.status);
    const priceFen = answer.move === 'price' ? answer.priceFen : undefined;
    // Answered alongside, by another call of the same servant.
    if (next === undefined || !(await tx.quotes.moveStatus(quote.id, quote.status, next, { priceFen, at: now }))) return 'answered before';
    if (answer.move === 'price') {
      await tx.changeMarkers.bump(quote.customerId, 'QuoteFlag');
      // The servant's phone may then have the owner notified once, through the relay.
      await permitQuoteNotice(tx, { quoteId: quote.id, requestId: quote.requestId, ownerId: quote.customerId }, now);
    }
    return 'answered';
  });
}
