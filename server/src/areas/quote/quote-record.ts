import type { ProfiledQuote, QuoteRecord, QuoteStatus } from '@lihe/contract/quote';
import type { Quote, QuoteWithServant } from '../../db/repositories/index.ts';
import { fenToYuan } from '../../domain/money.ts';
import { absoluteUrl } from '../../http/site-base.ts';

/** A quote as the wire carries it; the price is 0 until the servant names one. */
export function quoteRecord(quote: Quote): QuoteRecord {
  return {
    ID: quote.id,
    RequestID: quote.requestId,
    CustomerID: quote.customerId,
    SupplierID: quote.supplierId,
    Status: quote.status as QuoteStatus,
    QuotedPrice: quote.priceFen === null ? 0 : fenToYuan(quote.priceFen),
    CREATED: quote.created,
  };
}

/**
 * A quote with its servant's public profile flat beside it. A servant counts as certified once
 * an identity number is on file with his supply profile.
 */
export function profiledQuote(_viewerId: string, quote: QuoteWithServant, siteBase: string): ProfiledQuote {
  const { servant } = quote;
  return {
    ...quoteRecord(quote),
    Name: servant.name,
    Gender: servant.gender === '1' ? 1 : 0,
    Photo: absoluteUrl(servant.photo, siteBase),
    Verified: servant.personalId === '' ? 0 : 1,
    Good: servant.good,
    Bad: servant.bad,
    PersonalID: servant.personalId,
    Resume: servant.resume,
  };
}
