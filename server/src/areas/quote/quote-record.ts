import type { ProfiledQuote, QuoteRecord, QuoteStatus } from '@lihe/contract/quote';
import type { Quote, QuoteWithServant } from '../../db/repositories/index.ts';
import { fenToYuan } from '../../domain/money.ts';
import { profileShownTo } from '../../domain/public-profile.ts';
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
 * A quote with its servant's public profile flat beside it, as the one profile rule lets the
 * viewer see him. A servant counts as certified once the service desk has verified his papers.
 */
export function profiledQuote(viewerId: string, quote: QuoteWithServant, siteBase: string): ProfiledQuote {
  const { servant } = quote;
  const shown = profileShownTo(viewerId, servant);
  return {
    ...quoteRecord(quote),
    Name: shown.name,
    Gender: shown.gender === '1' ? 1 : 0,
    Photo: absoluteUrl(shown.photo ?? '', siteBase),
    Verified: servant.verified ? 1 : 0,
    Good: servant.good,
    Bad: servant.bad,
    PersonalID: shown.personalId ?? '',
    Resume: shown.resume ?? '',
  };
}
