import type { QuoteAndRequest, QuoteRecord } from '@lihe/contract';
import { stored } from '../owner-orders/fixtures.ts';

/** The enquiry of request `no` to servant s1, in quote status `status`, priced when it is 1. */
export function entry(no: number, status: QuoteRecord['Status'] = 0, quote: Partial<QuoteRecord> = {}): QuoteAndRequest {
  return {
    qInfo: {
      ID: `q${no}`,
      RequestID: `r${no}`,
      CustomerID: 'owner-1',
      SupplierID: 's1',
      Status: status,
      QuotedPrice: status === 1 ? 120 : 0,
      CREATED: '2026-12-24 09:10:00',
      ...quote,
    },
    rInfo: stored(no),
  };
}
