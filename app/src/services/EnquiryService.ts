import type { EnquiryRecord } from '@lihe/contract';
import type { ServiceDeps } from './service-deps.ts';

/** The client of the backend's Enquiry area and of the servant's enquiry inbox. */
export class EnquiryService {
  constructor(private readonly deps: ServiceDeps) {}

  private get me(): string {
    return this.deps.session.text('userid');
  }

  /** Sent as it stands, an empty list included; quiet, since the screen shows its own progress text. */
  sendEnquiry(records: readonly EnquiryRecord[]) {
    return this.deps.api.signedPost('Enquiry/SendEnquiry', { body: records, quiet: true });
  }

  /** Every quote addressed to the session's servant, each with its request; a POST without a body. */
  queryQuoteInfoList() {
    return this.deps.api.signedPost('Quote/QueryQuoteInfoList', { query: { supplierID: this.me } });
  }

  getEnquiryCount() {
    return this.deps.api.signedGet('Enquiry/GetEnquiryCount', { query: { supplierID: this.me } });
  }
}
