import type { Envelope, PageRecord, QueryDescriptor, RequestUser, ServiceCount, SortDirection, StatusCount, StoredRequest } from '@lihe/contract';
import type { Pending } from '../core/pending.ts';
import {
  normaliseClean,
  normaliseGreen,
  normaliseNurse,
  normaliseWashing,
  type CleanDraft,
  type DateWindow,
  type GreenDraft,
  type NurseDraft,
  type WashingDraft,
} from './request-normalise.ts';
import type { ServiceDeps } from './service-deps.ts';

/** A page of a list as the screens ask for it. */
export interface Paging {
  readonly perPage: number;
  readonly page: number;
}

export type RequestPage = Envelope<PageRecord<StoredRequest>>;

/** The contract's code for highest first: the history pages from the newest request down. */
const NEWEST_FIRST: SortDirection['descending'] = 1;

/** The word that stands in the user-id slot of the chart call while nobody is logged in. */
export const GUEST_SLOT = 'Experience';

/** The client of the backend's Request area; it holds no state of its own. */
export class RequestService {
  constructor(private readonly deps: ServiceDeps) {}

  private get me(): string {
    return this.deps.session.text('userid');
  }

  /** The owner's requests that are not completed yet, in one page. */
  allRequest(): Pending<RequestPage> {
    const descriptor: QueryDescriptor = {
      pageSize: 500,
      pageIndex: 1,
      queryList: [
        { Type: 1, Value: this.me, Name: 'CustomerID', Comparison: 0 },
        { Type: 2, Value: -1, Name: 'Status', Comparison: 3 },
        { Type: 2, Value: 4, Name: 'Status', Comparison: 1 },
      ],
    };
    return this.query(descriptor);
  }

  /** The owner's completed requests, a page at a time, the highest running number first. */
  getOwnerHisRequest({ perPage, page }: Paging): Pending<RequestPage> {
    const descriptor: QueryDescriptor = {
      pageSize: perPage,
      pageIndex: page,
      sort: { Name: 'RequestNo', Direction: NEWEST_FIRST },
      queryList: [
        { Type: 1, Value: this.me, Name: 'CustomerID', Comparison: 0 },
        { Type: 2, Value: 4, Name: 'Status', Comparison: 0 },
      ],
    };
    return this.query(descriptor);
  }

  getServantHistRequest({ perPage, page }: Paging): Pending<RequestPage> {
    const query = { pageIndex: page, pageSize: perPage, supplierID: this.me, requestStatus: 4 };
    return this.deps.api.signedPost('Request/GetRequestInfoListBySupplier', { query });
  }

  getRequestByTask(): Pending<RequestPage> {
    return this.deps.api.signedPost('Request/GetRequestInfoListByTask', { query: { pageIndex: 1, pageSize: 9999, supplierID: this.me } });
  }

  /** One request of the owner's, or one of the servant's tasks; `Data` null for any other. */
  getRequestById(requestID: string): Pending<Envelope<StoredRequest>> {
    return this.deps.api.signedGet('Request/GetRequestByID', { query: { requestID } });
  }

  cancel(requestID: string): Pending<unknown> {
    return this.deps.api.signedPost('Request/Cancel', { query: { requestID } });
  }

  completeConfirm(requestID: string, score: number): Pending<unknown> {
    return this.deps.api.signedPost('Request/CompleteConfirm', { query: { requestID, score } });
  }

  addCleanRequest(record: CleanDraft): Pending<unknown> {
    return this.deps.api.signedPost('Request/AddCleanRequest', { body: normaliseClean(record, this.me) });
  }

  addWashingRequest(record: WashingDraft, collect: DateWindow, delivery: DateWindow): Pending<unknown> {
    return this.deps.api.signedPost('Request/AddWashingRequest', { body: normaliseWashing(record, collect, delivery, this.me) });
  }

  addNurseRequest(record: NurseDraft): Pending<unknown> {
    return this.deps.api.signedPost('Request/AddCareRequest', { body: normaliseNurse(record, this.me) });
  }

  addGreenRequest(record: GreenDraft, delivery: Pick<DateWindow, 'date' | 'from'>): Pending<unknown> {
    return this.deps.api.signedPost('Request/AddPlantRentRequest', { body: normaliseGreen(record, delivery, this.me) });
  }

  getCustomerRequestStats(): Pending<StatusCount[]> {
    return this.deps.api.signedGet('Request/GetCustomerRequestStats', { query: { customerID: this.me } });
  }

  getSupplierRequestStats(): Pending<StatusCount[]> {
    return this.deps.api.signedGet('Request/GetSupplierRequestStats', { query: { supplierID: this.me } });
  }

  getRequestUserInfo(requestID: string): Pending<RequestUser> {
    return this.deps.api.signedGet('Request/GetRequestUserInfo', { query: { requestID } });
  }

  /** A visitor's phone asks for the platform's figures under the guest word. */
  getRequestCumulative(): Pending<ServiceCount[]> {
    return this.deps.api.signedGet('Request/GetRequestCumulative', { userId: this.me || GUEST_SLOT });
  }

  private query(descriptor: QueryDescriptor): Pending<RequestPage> {
    return this.deps.api.signedPost('Request/QueryRequestInfo', { body: descriptor });
  }
}
