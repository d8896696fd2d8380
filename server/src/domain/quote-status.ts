import { statusMachine } from './status-machine.ts';

/** A quote's status as the wire carries it. */
export const QUOTE_STATUS = { awaiting: 0, priced: 1, declined: 2 } as const;
export type QuoteStatus = (typeof QUOTE_STATUS)[keyof typeof QUOTE_STATUS];

const { awaiting, priced, declined } = QUOTE_STATUS;

/** A servant answers an enquiry once: with a price or by declining it; neither is undone. */
const MOVES = {
  price: { from: [awaiting], to: priced },
  decline: { from: [awaiting], to: declined },
} as const;

export type QuoteMove = keyof typeof MOVES;

export const quoteStatusAfter: (move: QuoteMove, status: number) => QuoteStatus | undefined = statusMachine(MOVES);
