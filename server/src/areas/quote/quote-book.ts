import type { Repositories } from '../../db/repositories/index.ts';
import { permitQuoteNotice } from '../../domain/push-relay.ts';
import { type QuoteMove, quoteStatusAfter } from '../../domain/quote-status.ts';
import { REQUEST_STATUS } from '../../domain/request-status.ts';

export type AnswerOutcome = 'answered' | 'no quote' | 'not yours' | 'not open';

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
    // The request's lock first: an order taken alongside waits, or is waited for.
    const request = await tx.requests.lock(quote.requestId);
    if (request?.status !== REQUEST_STATUS.enquiring) return 'not open';
    const next = quoteStatusAfter(answer.move, quote.status);
    const priceFen = answer.move === 'price' ? answer.priceFen : undefined;
    if (next === undefined || !(await tx.quotes.moveStatus(quote.id, quote.status, next, { priceFen, at: now }))) return 'not open';
    if (answer.move === 'price') {
      await tx.changeMarkers.bump(quote.customerId, 'QuoteFlag');
      // The servant's phone may then have the owner notified once, through the relay.
      await permitQuoteNotice(tx, { quoteId: quote.id, requestId: quote.requestId, ownerId: quote.customerId }, now);
    }
    return 'answered';
  });
}
