import type { EnquiryRecord, NearbySearch, NearbyServant, PageRecord } from '@lihe/contract';
import { v4 } from 'uuid';
import type { AppContext } from '../../core/app-context.ts';
import type { ScreenParams } from '../../core/navigation/screen-params.ts';
import { grouped } from '../../core/format/amounts.ts';
import { PagedList } from '../../core/paging/paged-list.ts';
import { Pending } from '../../core/pending.ts';
import type { AppUserService } from '../../services/AppUserService.ts';
import type { ConfigService } from '../../services/ConfigService.ts';
import type { EnquiryService } from '../../services/EnquiryService.ts';
import { PUSH_TITLE, type JPushService } from '../../services/JPushService.ts';
import { RESUME_DIALOG } from './ResumeCtrl.ts';
import { ServantFilter } from './servant-filter.ts';

type Deps = Pick<AppContext, 'session' | 'navigator' | 'overlay' | 'clock' | 'modals'> & {
  readonly appUserService: Pick<AppUserService, 'queryByPage'>;
  readonly configService: Pick<ConfigService, 'getProvinceList'>;
  readonly enquiryService: Pick<EnquiryService, 'sendEnquiry'>;
  readonly jPushService: Pick<JPushService, 'batchPush'>;
};

export const PAGE_SIZE = 8;
const SELECT_ALL_LIMIT = 50;
export const RESULT_MS = 2000;
export const SENDING = '正在发送询价....';
export const SENT = '询价信息发送成功，请您等待回复';
export const SEND_FAILED = '询价信息发送超时，请您重新发送';
export const FIRST_FIFTY = '已为您选中前50位栗禾';
export const NOBODY_CHOSEN = '请至少选择一位栗禾';
export { PUSH_TITLE };
export const PUSH_ALERT = '您有1份询价，请及时去任务中心 → 我的询价单查阅。';

/** A nearby servant as the list holds it, with the owner's tick. */
type ServantRow = NearbyServant & { selected: boolean };

/** "1.23千米": the backend's distance times 10000, with two decimals and thousands separators. */
export const distanceText = (distance: number): string => `${grouped(distance * 10000)}千米`;

/**
 * Where an owner sends a stored request as enquiries: the servants who offer its service near its
 * address, narrowed by gender and native province, ticked and sent at once, each with a push.
 * Built anew on every entry.
 */
export class SendRequestCtrl {
  readonly filter = new ServantFilter();
  /** The servants loaded so far; an empty or missing page ends the list. */
  readonly list: PagedList<ServantRow>;
  /** Empty for a screen entered by its URL alone. */
  private readonly params: Partial<ScreenParams['send_request']>;

  constructor(
    private readonly deps: Deps,
    params: Partial<ScreenParams['send_request']>,
  ) {
    this.params = params;
    // The servant an owner chose on the top servants board goes first, ticked, this once.
    const preferred = deps.session.text('PreferredServant');
    if (preferred !== '') deps.session.set('PreferredServant', '');
    deps.configService.getProvinceList().then((provinces) => this.filter.takeProvinces(provinces ?? []));
    this.list = new PagedList(deps.clock, (page) => this.ask(page).then((answer) => preferredFirst(rowsOf(answer), preferred)));
    this.list.firstPage();
  }

  /** The loaded servants that pass the applied filter, in list order. */
  get shown(): ServantRow[] {
    return this.list.state.items.filter(({ Target }) => this.filter.passes(Target));
  }

  loadMore(complete: () => void): void {
    this.list.loadMore(complete);
  }

  toggle(row: ServantRow, selected: boolean): void {
    row.selected = selected;
  }

  /** "全选": the first fifty shown, in list order; those ticked before stay ticked. */
  selectAll(): void {
    let counted = 0;
    for (const row of this.shown) {
      row.selected = true;
      counted += 1;
      if (counted === SELECT_ALL_LIMIT) {
        this.deps.overlay.toast(FIRST_FIFTY, RESULT_MS);
        return;
      }
    }
  }

  /** "全不选": every loaded servant, shown or not. */
  selectNone(): void {
    for (const row of this.list.state.items) row.selected = false;
  }

  openResume(row: ServantRow): void {
    void this.deps.modals.show(RESUME_DIALOG, row.Target);
  }

  /** The ticked servants the filter shows, in list order: those an enquiry goes to. */
  get chosen(): ServantRow[] {
    return this.shown.filter(({ selected }) => selected);
  }

  /** Whether "发送询价" would send anything; a tap while it would not is no send, so the tap guard lets the next one through. */
  get canSend(): boolean {
    return this.chosen.length > 0;
  }

  /** "发送询价": the ticked servants the filter shows, each with an enquiry and a push notice; with none, nothing is sent. */
  send(): void {
    const { overlay, clock, navigator, session, enquiryService, jPushService } = this.deps;
    const chosen = this.chosen;
    if (chosen.length === 0) {
      overlay.notice(NOBODY_CHOSEN, RESULT_MS);
      return;
    }
    overlay.toast(SENDING, null);
    const records: EnquiryRecord[] = chosen.map(({ Target }) => ({
      RequestID: this.params.id ?? '',
      SupplierID: Target.UserID,
      CustomerID: session.text('userid'),
      ID: v4(),
    }));
    enquiryService.sendEnquiry(records).then(
      () => {
        void jPushService.batchPush(
          chosen.map(({ Target }) => Target.JpushRegistrationID),
          PUSH_TITLE,
          PUSH_ALERT,
        );
        overlay.toast(SENT, RESULT_MS);
        clock.setTimeout(() => {
          overlay.hide();
          navigator.go('tab.ownerOrder');
        }, RESULT_MS);
      },
      () => overlay.toast(SEND_FAILED, RESULT_MS),
    );
  }

  back(): void {
    this.deps.navigator.go('tab.ownerOrder');
  }

  /** A request typed by hand has no coordinates to search around: its list stays empty. */
  private ask(page: number): Pending<PageRecord<NearbyServant> | null> {
    const { longitude, latitude, serviceType } = this.params;
    if (typeof longitude !== 'number' || typeof latitude !== 'number') return Pending.resolve(null);
    const search: NearbySearch = { longitude, latitude, ServiceCode: serviceType, PageSize: PAGE_SIZE, PageIndex: page };
    return this.deps.appUserService.queryByPage(search).then((answer) => answer?.Data ?? null);
  }
}

/** The preferred servant's row ticked and moved to the top; the list as it was without him. */
export function preferredFirst(rows: ServantRow[], preferred: string): ServantRow[] {
  const at = preferred === '' ? -1 : rows.findIndex((row) => row.Target.UserID === preferred);
  if (at < 0) return rows;
  const [row] = rows.splice(at, 1);
  return [{ ...row!, selected: true }, ...rows];
}

function rowsOf(page: PageRecord<NearbyServant> | null): ServantRow[] {
  return (page?.Collection ?? []).map((servant) => ({ ...servant, selected: false }));
}
