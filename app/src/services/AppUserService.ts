import type {
  ChangeMarkers,
  Evaluation,
  LoginRecord,
  LoginRequest,
  NearbySearch,
  NearbyServant,
  RegistrationRecord,
  ServiceSupplyItem,
  StatusEnvelope,
  SupplierInfo,
  SupplyProfile,
  UserRecord,
  WithdrawalApplication,
} from '@lihe/contract';
import type { Pending } from '../core/pending.ts';
import type { ServiceCode } from './reference-tables.ts';
import type { ServiceDeps } from './service-deps.ts';

export interface Envelope<T> {
  readonly Data: T | null;
}

export interface PageRecord<T> {
  readonly Count: number;
  readonly Collection: T[];
}

/** The client of the backend's UserInfo area; it holds no state of its own. */
export class AppUserService {
  constructor(private readonly deps: ServiceDeps) {}

  private get me(): string {
    return this.deps.session.text('userid');
  }

  login(record: LoginRequest): Pending<Envelope<LoginRecord>> {
    return this.deps.http.post(this.deps.urls.plain('UserInfo/Login'), record);
  }

  Register(record: RegistrationRecord): Pending<StatusEnvelope> {
    return this.deps.http.post(this.deps.urls.plain('UserInfo/Register'), record);
  }

  getVerifyCode(mobile: string): Pending<unknown> {
    return this.deps.http.get(this.deps.urls.plain('UserInfo/GetIdentifyingCode', { mobile }));
  }

  verifyCode(mobile: string, code: string): Pending<boolean> {
    return this.deps.http.get(this.deps.urls.plain('UserInfo/VerifyIdentifyingCode', { mobile, code }));
  }

  resetPassword(tel: string, pwd: string, verifycode: string): Pending<boolean> {
    return this.deps.http.get(this.deps.urls.plain('UserInfo/ReSetPassword', { tel, pwd, verifyCode: verifycode }));
  }

  setPassword(oldpwd: string, pwd: string): Pending<StatusEnvelope> {
    return this.deps.http.get(this.deps.urls.signed('UserInfo/SetPassword', this.me, { oldpwd, pwd }));
  }

  getAppUser(): Pending<Envelope<UserRecord>> {
    return this.deps.http.get(this.deps.urls.signed('UserInfo/GetAppUser', this.me, { id: this.me }));
  }

  /** Another user's record: that user's id in the query, the session's in the path. */
  getCustomer(customerId: string): Pending<Envelope<UserRecord>> {
    return this.deps.http.get(this.deps.urls.signed('UserInfo/GetAppUser', this.me, { id: customerId }));
  }

  /** Empty when the servant has no supply profile yet. */
  getSupplierProfile(id: string): Pending<SupplyProfile[]> {
    return this.deps.http.get(this.deps.urls.signed('UserInfo/GetSupplierProfile', this.me, { supplierID: id }));
  }

  setSupplierProfile(record: SupplyProfile): Pending<unknown> {
    return this.deps.http.post(this.deps.urls.signed('UserInfo/SetSupplierProfile', this.me), record);
  }

  getServiceSupply(): Pending<ServiceSupplyItem[]> {
    return this.deps.http.get(this.deps.urls.signed('UserInfo/GetServiceSupply', this.me));
  }

  setSerivceSupply(codes: ServiceCode[]): Pending<unknown> {
    return this.deps.http.post(this.deps.urls.signed('UserInfo/SetSerivceSupply', this.me), codes);
  }

  getSupplierInfo(): Pending<SupplierInfo> {
    return this.deps.http.get(this.deps.urls.signed('UserInfo/getSupplierInfo', this.me));
  }

  setSupplierPhoto(url: string): Pending<unknown> {
    return this.deps.http.post(this.deps.urls.signed('UserInfo/SetSupplierPhoto', this.me, { url }));
  }

  queryByPage(search: NearbySearch): Pending<Envelope<PageRecord<NearbyServant>>> {
    return this.deps.http.post(this.deps.urls.signed('UserInfo/FindNearSupplier', this.me), search);
  }

  /** A page of servants near the place, or an empty answer past the last page. */
  getNearbyLihe(search: Omit<NearbySearch, 'ServiceCode'>): Pending<PageRecord<NearbyServant> | null> {
    return this.deps.http.post(this.deps.urls.signed('UserInfo/FindNearLihe', this.me), search);
  }

  getUserEvaluation(userId: string): Pending<Evaluation | null> {
    return this.deps.http.get(this.deps.urls.signed('UserInfo/GetUserEvaluation', this.me, { targetUserID: userId }));
  }

  withDrawApply(record: WithdrawalApplication): Pending<boolean> {
    return this.deps.http.post(this.deps.urls.signed('UserInfo/WithDrawApply', this.me), record);
  }

  getUserDataDetect(): Pending<ChangeMarkers> {
    return this.deps.http.get(this.deps.urls.signed('UserInfo/GetUserDataDetect', this.me));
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
