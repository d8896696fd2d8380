import type { QuoteAnswer, QuoteStatus, RequestServiceCode } from '@lihe/contract';
import type { ServiceDeps } from './service-deps.ts';

/** The client of the backend's Quote area. */
export class QuoteService {
  constructor(private readonly deps: Pick<ServiceDeps, 'api'>) {}

  sendQuote(answer: QuoteAnswer) {
    return this.deps.api.signedPost('Quote/ReplyQuote', { body: answer });
  }

  /** A GET that declines the quote. */
  quoteNotCare(quoteID: string) {
    return this.deps.api.signedGet('Quote/QuoteNotCare', { query: { quoteID } });
  }

  /** `Data` is null, or the group of the request's quotes in that status. */
  getQuoteByStatus(requestID: string, serviceCode: RequestServiceCode, status: QuoteStatus) {
    return this.deps.api.signedGet('Quote/GetQuoteByRequestID', { query: { requestID, serviceCode, status } });
  }

  /** How many quotes of the request have each status; a status may be missing. */
  getQuoteCountByGroup(requestID: string) {
    return this.deps.api.signedGet('Quote/GetQuoteByGroup', { query: { requestID } });
  }

  /** The quote on which the request's order was submitted. */
  getSubmittedQuotedInfo(requestID: string) {
    return this.deps.api.signedGet('Quote/GetSubmittedQuoteInfo', { query: { requestID } });
  }
}
