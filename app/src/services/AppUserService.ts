import type {
  ChangeMarkers,
  Envelope,
  Evaluation,
  LoginRecord,
  LoginRequest,
  NearbySearch,
  NearbyServant,
  PageRecord,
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

/** The client of the backend's UserInfo area; it holds no state of its own. */
export class AppUserService {
  constructor(private readonly deps: ServiceDeps) {}

  private get me(): string {
    return this.deps.session.text('userid');
  }

  login(record: LoginRequest): Pending<Envelope<LoginRecord>> {
    return this.deps.api.plainPost('UserInfo/Login', { body: record });
  }

  Register(record: RegistrationRecord): Pending<StatusEnvelope> {
    return this.deps.api.plainPost('UserInfo/Register', { body: record });
  }

  /** A password reset says so: its code goes only to a number that has an account. */
  getVerifyCode(mobile: string, purpose?: 'reset'): Pending<unknown> {
    return this.deps.api.plainGet('UserInfo/GetIdentifyingCode', { query: purpose ? { mobile, purpose } : { mobile } });
  }

  verifyCode(mobile: string, code: string): Pending<boolean> {
    return this.deps.api.plainGet('UserInfo/VerifyIdentifyingCode', { query: { mobile, code } });
  }

  resetPassword(tel: string, pwd: string, verifycode: string): Pending<boolean> {
    return this.deps.api.plainGet('UserInfo/ReSetPassword', { query: { tel, pwd, verifyCode: verifycode } });
  }

  setPassword(oldpwd: string, pwd: string): Pending<StatusEnvelope> {
    return this.deps.api.signedGet('UserInfo/SetPassword', { query: { oldpwd, pwd } });
  }

  getAppUser(): Pending<Envelope<UserRecord>> {
    return this.deps.api.signedGet('UserInfo/GetAppUser', { query: { id: this.me } });
  }

  /** Another user's record: that user's id in the query, the session's in the path. */
  getCustomer(customerId: string): Pending<Envelope<UserRecord>> {
    return this.deps.api.signedGet('UserInfo/GetAppUser', { query: { id: customerId } });
  }

  /** Empty when the servant has no supply profile yet. */
  getSupplierProfile(id: string): Pending<SupplyProfile[]> {
    return this.deps.api.signedGet('UserInfo/GetSupplierProfile', { query: { supplierID: id } });
  }

  setSupplierProfile(record: SupplyProfile): Pending<unknown> {
    return this.deps.api.signedPost('UserInfo/SetSupplierProfile', { body: record });
  }

  getServiceSupply(): Pending<ServiceSupplyItem[]> {
    return this.deps.api.signedGet('UserInfo/GetServiceSupply');
  }

  setSerivceSupply(codes: ServiceCode[]): Pending<unknown> {
    return this.deps.api.signedPost('UserInfo/SetSerivceSupply', { body: codes });
  }

  getSupplierInfo(): Pending<SupplierInfo> {
    return this.deps.api.signedGet('UserInfo/getSupplierInfo');
  }

  setSupplierPhoto(url: string): Pending<unknown> {
    return this.deps.api.signedPost('UserInfo/SetSupplierPhoto', { query: { url } });
  }

  queryByPage(search: NearbySearch): Pending<Envelope<PageRecord<NearbyServant>>> {
    return this.deps.api.signedPost('UserInfo/FindNearSupplier', { body: search });
  }

  /** A page of servants near the place, or an empty answer past the last page. */
  getNearbyLihe(search: Omit<NearbySearch, 'ServiceCode'>): Pending<PageRecord<NearbyServant> | null> {
    return this.deps.api.signedPost('UserInfo/FindNearLihe', { body: search });
  }

  getUserEvaluation(userId: string): Pending<Evaluation | null> {
    return this.deps.api.signedGet('UserInfo/GetUserEvaluation', { query: { targetUserID: userId } });
  }

  withDrawApply(record: WithdrawalApplication): Pending<boolean> {
    return this.deps.api.signedPost('UserInfo/WithDrawApply', { body: record });
  }

  getUserDataDetect(): Pending<ChangeMarkers> {
    return this.deps.api.signedGet('UserInfo/GetUserDataDetect');
  }

  /** Tells the backend this phone's push id, only when it has one the backend does not hold yet. */
  setJpushRegistrationID(userId: string): void {
    const { api, session } = this.deps;
    const current = session.text('NJpushID');
    if (current === '' || current === session.text('OJpushID')) return;
    api
      .signedPost('UserInfo/SetJpushRegistrationID', { userId, query: { jpushRegistrationID: current } })
      .then(() => session.set('OJpushID', current));
  }
}
