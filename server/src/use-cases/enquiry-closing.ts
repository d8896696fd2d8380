import type { Repositories } from '../db/repositories/index.ts';
import { QUOTE_STATUS, quoteStatusAfter, type QuoteMove } from '../domain/quote-status.ts';

/**
 * Moves the request's enquiries of one kind together, in the transaction that moves the request
 * itself: those closed are no longer counted or answerable, those reopened are again. Each servant
 * concerned has his enquiry marker moved, so his phone sees the change at its next poll.
 */
async function moveEnquiries(tx: Repositories, requestId: string, move: Extract<QuoteMove, 'close' | 'reopen'>): Promise<void> {
  const from = move === 'close' ? QUOTE_STATUS.awaiting : QUOTE_STATUS.closed;
  const to = quoteStatusAfter(move, from)!;
  const servants = await tx.quotes.moveAllOf(requestId, from, to);
  if (servants.length > 0) await tx.changeMarkers.bumpAll(servants, 'EnquiryFlag');
}

/** The request was taken on one servant's quote or withdrawn: the others' unanswered enquiries close. */
export const closeOpenEnquiries = (tx: Repositories, requestId: string) => moveEnquiries(tx, requestId, 'close');

/** The request is open to quotes again: the enquiries its taking closed await a price once more. */
export const reopenClosedEnquiries = (tx: Repositories, requestId: string) => moveEnquiries(tx, requestId, 'reopen');
