import type { StoredRequest } from '@lihe/contract';
import type { AppContext } from '../../core/app-context.ts';
import type { ScreenParams } from '../../core/navigation/screen-params.ts';
import type { ServiceCode } from '../../services/reference-tables.ts';
import { RequestInfo } from './request-info.ts';

type Deps = Pick<AppContext, 'navigator' | 'modals' | 'configService'>;

/** A request being enquired, in full, and the way to enquire more servants for it. Built anew on every entry. */
export class PreEnquiryCtrl {
  readonly request: StoredRequest;
  readonly info: RequestInfo;

  constructor(
    private readonly deps: Deps,
    request: ScreenParams['preEnquiry'],
  ) {
    this.request = request;
    this.info = new RequestInfo(deps, this.request);
  }

  /** "去询价": the enquiry screen, with the request's kind, id and coordinates. */
  enquire(): void {
    const { ServiceCode, ID, Longitude, Latitude } = this.request.BaseInfo;
    const params: ScreenParams['send_request'] = {
      serviceType: ServiceCode as ServiceCode,
      id: ID,
      longitude: Longitude,
      latitude: Latitude,
      requestInfo: this.request,
    };
    this.deps.navigator.go('send_request', params, { fresh: true });
  }
}
