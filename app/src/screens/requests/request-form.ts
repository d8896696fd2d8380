import type { AddressRecord, StoredRequest } from '@lihe/contract';
import { v4 } from 'uuid';
import { reactive, toRaw } from 'vue';
import type { AppContext } from '../../core/app-context.ts';
import type { RequestFormParams, ScreenParams } from '../../core/navigation/screen-params.ts';
import type { Pending } from '../../core/pending.ts';
import { calendarDate, type CalendarDate } from '../../core/time/calendar-date.ts';
import type { AddressService } from '../../services/AddressService.ts';
import type { RequestService } from '../../services/RequestService.ts';
import type { AnyDraft } from '../../services/request-normalise.ts';
import type { ServiceCode } from '../../services/reference-tables.ts';
import { ADDRESS_BOOK } from './AddressMgmtCtrl.ts';
import { EXTRA_DESC_DIALOG } from './ExtraDescCtrl.ts';

export type RequestFormDeps = Pick<AppContext, 'session' | 'navigator' | 'modals' | 'loginPrompt' | 'clock'> & {
  readonly addressService: Pick<AddressService, 'getDefaultAddress'>;
  readonly requestService: RequestService;
};

export const EMPTY_ADDRESS = '服务地址不能为空！';
export const PAST_DATE = '服务日期不能早于今天！';

/** What a form hands the enquiry screen after its request is stored, or an open request when more servants are asked. */
export interface NewIds {
  readonly requestId: string;
  readonly detailId: string;
}

export const baseInfo = <C extends ServiceCode>(code: C, requestId: string) => ({
  ID: requestId,
  CustomerID: '',
  Address: '',
  Requirement: '' as string | null,
  ServiceCode: code,
  Longitude: '' as number | '',
  Latitude: '' as number | '',
});

/** A value that names a day: a new request takes a date of its own. */
const DATED = /^\d{4}-\d{2}-\d{2}/;

/**
 * Fills a new form from a completed request of the same kind: its address, other needs and every
 * detail the form has a field for, except the ids and the dates (and the texts made from them),
 * which stay the new request's. Laundry items are picked afresh.
 */
function fillFrom(record: AnyDraft, old: StoredRequest): void {
  const { Address, Longitude, Latitude, Requirement } = old.BaseInfo;
  Object.assign(record.BaseInfo, { Address, Longitude: Longitude ?? '', Latitude: Latitude ?? '', Requirement: Requirement ?? null });
  const detail = record.RequestDetail as Record<string, unknown>;
  for (const [field, value] of Object.entries(old.RequestDetail as Record<string, unknown>)) {
    if (!(field in detail) || field === 'ID' || field === 'RequestID' || field.endsWith('Str')) continue;
    if (typeof value === 'string' && DATED.test(value)) continue;
    // The wire writes the switches as 0 and 1; the form holds them as flags.
    if (typeof detail[field] === 'boolean') detail[field] = Number(value) === 1 || value === true;
    else if (typeof value === typeof detail[field] || detail[field] === '' || detail[field] === null) detail[field] = value;
  }
}

/**
 * What the four request forms share: ids made once per build, the default address of a
 * logged-in owner, the address and other-needs rows, and the submission through the login
 * gate, the form's own checks and its add call to the enquiry screen.
 */
export abstract class RequestFormCtrl<D extends AnyDraft> {
  readonly record: D;
  readonly state = reactive({ submitted: false, error: '' });

  protected constructor(
    protected readonly deps: RequestFormDeps,
    protected readonly serviceType: ServiceCode,
    build: (ids: NewIds) => D,
    params?: RequestFormParams,
  ) {
    this.record = reactive(build({ requestId: v4(), detailId: v4() })) as D;
    if (params?.again) fillFrom(this.record, params.again);
    // Ordered again, the old address stands; otherwise the default one.
    else if (deps.session.isLoggedIn()) {
      deps.addressService.getDefaultAddress().then((answer) => {
        if (answer?.Data) this.takeAddress(answer.Data);
      });
    }
  }

  /** The messages under the fields, shown once a submission was tried. */
  get messages(): Record<string, string> {
    const rules = this.fieldRules();
    if (!this.state.submitted) return Object.fromEntries(Object.keys(rules).map((field) => [field, '']));
    return rules;
  }

  get addressMessage(): string {
    return this.messages.Address ?? '';
  }

  setAddress(): void {
    if (!this.deps.loginPrompt.isLogon()) return;
    this.deps.modals.show(ADDRESS_BOOK).then((address) => {
      if (address) this.takeAddress(address);
    });
  }

  /** Typing changes the text only; the coordinates stay those of the last chosen address. */
  typeAddress(text: string | null | undefined): void {
    this.record.BaseInfo.Address = text ?? '';
  }

  /** The other needs: the dialog's text, or null when it was left by the hardware back button. */
  otherNeeds(): void {
    this.editText(this.record.BaseInfo.Requirement).then((text) => {
      this.record.BaseInfo.Requirement = text;
    });
  }

  /** "下一步". */
  submit(): void {
    this.state.submitted = true;
    if (Object.values(this.fieldRules()).some(Boolean)) return;
    if (!this.deps.loginPrompt.isLogon()) return;
    const refusal = this.ownChecks();
    // A message of an earlier attempt would stand under what now passes.
    this.state.error = refusal ?? '';
    if (refusal) return;
    this.add().then(() => this.toEnquiry());
  }

  protected editText(text: string | null): Pending<string | null> {
    return this.deps.modals.show(EXTRA_DESC_DIALOG, text ?? '').then((edited) => edited ?? null);
  }

  /** The form's fields, each with its message while it breaks its rule (required, or a value no request can have). */
  protected fieldRules(): Record<string, string> {
    return { Address: this.record.BaseInfo.Address === '' ? EMPTY_ADDRESS : '' };
  }

  /** The form's own checks in their order: the first refusal's message, or null. */
  protected ownChecks(): string | null {
    return null;
  }

  /** A picked day before today on the phone's calendar; an empty date is no day at all. */
  protected beforeToday(date: CalendarDate): boolean {
    return date !== '' && date < calendarDate(this.deps.clock.now());
  }

  /** Completes the record as the form says and calls its add operation. */
  protected abstract add(): Pending<unknown>;

  private toEnquiry(): void {
    const { BaseInfo } = this.record;
    const params: ScreenParams['send_request'] = {
      serviceType: this.serviceType,
      id: BaseInfo.ID,
      longitude: BaseInfo.Longitude,
      latitude: BaseInfo.Latitude,
      requestInfo: toRaw(this.record),
    };
    // Stored, the form has done its work: back from the enquiry leads to where it was opened from.
    this.deps.navigator.go('send_request', params, { fresh: true, spent: true });
  }

  private takeAddress(address: Pick<AddressRecord, 'DetailAddress' | 'Longitude' | 'Latitude'>): void {
    Object.assign(this.record.BaseInfo, { Address: address.DetailAddress, Longitude: address.Longitude, Latitude: address.Latitude });
  }
}
