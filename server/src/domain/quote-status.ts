import { QUOTE_STATUS } from '@lihe/contract/statuses';
import { statusMachine } from './status-machine.ts';

export { QUOTE_STATUS };
type QuoteStatus = (typeof QUOTE_STATUS)[keyof typeof QUOTE_STATUS];

const { awaiting, priced, declined, closed } = QUOTE_STATUS;

/**
 * A servant answers an enquiry once: with a price or by declining it; neither is undone. An
 * enquiry nobody may answer any more (its request taken or withdrawn) is closed; an order given
 * back unpaid opens its request to quotes again, and the enquiries closed by its taking with it.
 */
const MOVES = {
  price: { from: [awaiting], to: priced },
  decline: { from: [awaiting], to: declined },
  close: { from: [awaiting], to: closed },
  reopen: { from: [closed], to: awaiting },
} as const;

export type QuoteMove = keyof typeof MOVES;

export const quoteStatusAfter: (move: QuoteMove, status: number) => QuoteStatus | undefined = statusMachine(MOVES);
