import type { LoginRecord, LoginRequest, SupplyProfile } from '@lihe/contract';
import type { Pending } from '../core/pending.ts';
import type { ServiceDeps } from './service-deps.ts';

interface Envelope<T> {
  readonly Data: T | null;
}

/** The client of the backend's UserInfo area; it holds no state of its own. */
export class AppUserService {
  constructor(private readonly deps: ServiceDeps) {}

  login(record: LoginRequest): Pending<Envelope<LoginRecord>> {
    return this.deps.http.post(this.deps.urls.plain('UserInfo/Login'), record);
  }

  /** Empty when the servant has no supply profile yet. */
  getSupplierProfile(id: string): Pending<SupplyProfile[]> {
    const { urls, session } = this.deps;
    return this.deps.http.get(urls.signed('UserInfo/GetSupplierProfile', session.text('userid'), { supplierID: id }));
  }

  /** Tells the backend this phone's push id, only when it has one the backend does not hold yet. */
  setJpushRegistrationID(userId: string): void {
    const { http, urls, session } = this.deps;
    const current = session.text('NJpushID');
    if (current === '' || current === session.text('OJpushID')) return;
    http.post(urls.signed('UserInfo/SetJpushRegistrationID', userId, { jpushRegistrationID: current })).then(() => {
      session.set('OJpushID', current);
    });
  }
}
