import type { RequestUser, StoredRequest, UserRecord } from '@lihe/contract';
import { REQUEST_STATUS } from '@lihe/contract/statuses';
import { reactive } from 'vue';
import type { AppContext } from '../../core/app-context.ts';
import type { ScreenParams } from '../../core/navigation/screen-params.ts';
import type { StateName } from '../../core/navigation/screens.ts';
import { money } from '../../core/format/amounts.ts';
import type { PlatformPorts } from '../../platform/index.ts';
import type { AppUserService } from '../../services/AppUserService.ts';
import type { ConfigService } from '../../services/ConfigService.ts';
import type { RequestService } from '../../services/RequestService.ts';
import { ageFrom } from '../accounts/personal-id.ts';
import { RequestInfo } from '../owner-orders/request-info.ts';
import { orderAgain } from '../owner-orders/owner-order-actions.ts';
import type { OrderService } from '../../services/OrderService.ts';
import { type RecordLine, recordLines } from '../notices/order-record.ts';

type Deps = Pick<AppContext, 'modals' | 'clock' | 'currentRole' | 'navigator'> & {
  readonly orderService: Pick<OrderService, 'getOrderRecord'>;
  readonly platform: Pick<PlatformPorts, 'dialler'>;
  readonly configService: Pick<ConfigService, 'getProvinceName' | 'getPlaceDesc' | 'getDurationDesc' | 'getCookingTypeDesc'>;
  readonly requestService: Pick<RequestService, 'getRequestUserInfo'>;
  readonly appUserService: Pick<AppUserService, 'getCustomer'>;
};

/** The servant whose quote the request took, with his place of origin and age once worked out. */
type RequestUserInfo = NonNullable<RequestUser> & { Native: string; Age: number | null };

/** Paid and not yet confirmed: the people of the deal are shown while the work runs. */
const RUNNING: readonly number[] = [REQUEST_STATUS.toBeCompleted, REQUEST_STATUS.toBeConfirmed];
const SERVANT_ROLE = 1;

/** "男" for 1 (as number or text), "女" otherwise; nothing while the person is unknown. */
export function genderOf(gender: number | string | null | undefined): string {
  if (gender == null || gender === '') return '';
  return Number(gender) === 1 ? '男' : '女';
}

/**
 * One request in full, for its owner and for its servant. While the task runs, the servant whose
 * quote was taken and, for the servant, the owner are shown above it. Built anew on every entry.
 */
export class ViewRequestCtrl {
  readonly request: StoredRequest;
  readonly info: RequestInfo;
  readonly state = reactive({ requestUserInfo: null as RequestUserInfo | null, Customer: null as UserRecord | null, record: [] as RecordLine[] });

  constructor(
    private readonly deps: Deps,
    request: ScreenParams['viewRequest'],
  ) {
    this.request = request;
    this.info = new RequestInfo(deps, this.request);
  }

  /** "报价信息". */
  get showsQuote(): boolean {
    return RUNNING.includes(Number(this.request.BaseInfo.Status));
  }

  /** "业主信息": the servant needs the owner's number to do the work; an owner never sees it. */
  get showsOwner(): boolean {
    return this.showsQuote && this.deps.currentRole.value === SERVANT_ROLE;
  }

  /** "￥1,280.00"; empty until the servant is known. */
  get price(): string {
    return this.state.requestUserInfo ? money(Number(this.state.requestUserInfo.Money)) : '';
  }

  /** Where the back button leads when there is no history to go back in: the role's own list. */
  get home(): StateName {
    return this.deps.currentRole.value === SERVANT_ROLE ? 'tab.servantOrder' : 'tab.ownerOrder';
  }

  /** "再来一单": an owner's completed order, as a new request of the same kind. */
  get offersAgain(): boolean {
    return Number(this.request.BaseInfo.Status) === REQUEST_STATUS.completed && this.deps.currentRole.value !== SERVANT_ROLE;
  }

  orderAgain(): void {
    orderAgain(this.deps.navigator, this.request);
  }

  afterEnter(): void {
    if (Number(this.request.BaseInfo.Status) === REQUEST_STATUS.completed) {
      this.deps.orderService.getOrderRecord(this.request.BaseInfo.ID).then((record) => {
        if (record) this.state.record = recordLines(record, this.deps.currentRole.value === SERVANT_ROLE);
      });
    }
    if (!this.showsQuote) return;
    const { requestService, configService, appUserService, clock } = this.deps;
    const { ID, CustomerID } = this.request.BaseInfo;
    requestService.getRequestUserInfo(ID).then((user) => {
      if (!user) return;
      const info = reactive<RequestUserInfo>({ ...user, Native: '', Age: null });
      this.state.requestUserInfo = info;
      configService.getProvinceName(user.PersonalID).then((province) => {
        info.Native = province ?? '';
        info.Age = ageFrom(user.PersonalID, clock.now());
      });
    });
    if (this.showsOwner)
      appUserService.getCustomer(CustomerID).then((answer) => {
        this.state.Customer = answer?.Data ?? null;
      });
  }

  dial(tel: string | undefined): void {
    if (tel) this.deps.platform.dialler.dial(tel);
  }
}
