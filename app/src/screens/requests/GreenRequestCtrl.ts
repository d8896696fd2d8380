/*
 * Drives the greenery request form, which covers plant rental and gardening work in one record.
 * The kinds switches decide which rows fieldRules checks and which amounts ownChecks demands,
 * while both sets of amounts stay in the record. The delivery day and hour live outside the record
 * and go to the service as a separate argument. ownChecks also changes state: it empties the
 * delivery day and hour for a rental.
 */
import { reactive } from 'vue';
import type { AppContext } from '../../core/app-context.ts';
import type { RequestFormParams } from '../../core/navigation/screen-params.ts';
import type { Pending } from '../../core/pending.ts';
import { calendarDate, wholeHourAhead, type CalendarDate } from '../../core/time/calendar-date.ts';
import type { DateWindow, GreenDraft } from '../../services/request-normalise.ts';
import { FORM_DURATIONS } from './durations.ts';
import { asksForNothing, isNegative, quantityFrom } from './quantity.ts';
import { baseInfo, PAST_DATE, RequestFormCtrl, type RequestFormDeps } from './request-form.ts';

export const NO_KIND = '请至少选择一项服务种类';
export const NO_PLANTS = '请至少填写一项花卉租赁内容';
export const NO_GARDENING = '请至少填写一项园艺护理内容';
export const NEGATIVE_AMOUNT = '数量不能为负数！';
/** The amounts of the kind not ticked are sent too, but not shown: the error line names their kind. */
export const NEGATIVE_UNSHOWN: Record<GreenKind, string> = { renting: '花卉租赁中的数量不能为负数！', gardening: '园艺护理中的数量不能为负数！' };

type GreenKind = 'renting' | 'gardening';
type PlantField = 'LargeFlowers' | 'BigFlowers' | 'MidsizeFlows' | 'SmallFlows';
type GardenField = 'Lawn' | 'Trees' | 'Ripper' | 'Fertilize';

/**
 * The rows serve the layout and the checks alike: fieldRules and ownChecks walk this table, so a
 * row added here is also validated. Each field must name an amount in RequestDetail.
 */
const PLANTS: ReadonlyArray<{ readonly field: PlantField; readonly label: string; readonly hint: string }> = [
  { field: 'LargeFlowers', label: '特大花卉', hint: '植物高2.5m以上' },
  { field: 'BigFlowers', label: '大盆花卉', hint: '植物高1.5m以上' },
  { field: 'MidsizeFlows', label: '中盆花卉', hint: '植物高1m以上' },
  { field: 'SmallFlows', label: '小盆花卉', hint: '植物高1m以下' },
];

const GARDENING: ReadonlyArray<{ readonly field: GardenField; readonly label: string; readonly unit: string }> = [
  { field: 'Lawn', label: '草坪', unit: '㎡' },
  { field: 'Trees', label: '花木', unit: '株' },
  { field: 'Ripper', label: '松土', unit: '㎡' },
  { field: 'Fertilize', label: '施肥', unit: '㎡' },
];

const DAY_MS = 24 * 60 * 60 * 1000;

/** The greenery request form: a plant rental or gardening work, one kind at a time. */
export class GreenRequestCtrl extends RequestFormCtrl<GreenDraft> {
  readonly plants = PLANTS;
  readonly gardening = GARDENING;
  readonly durations = FORM_DURATIONS;
  /**
   * Starts with one kind ticked, and selectGreenType never leaves two on. Both can be off, which
   * ownChecks answers with NO_KIND. Field initialisers run after super() returns, so the base
   * constructor cannot read these switches.
   */
  readonly kinds = reactive<Record<GreenKind, boolean>>({ renting: true, gardening: false });
  readonly delivery: DateWindow;

  constructor(deps: RequestFormDeps & Pick<AppContext, 'clock'>, params?: RequestFormParams) {
    super(
      deps,
      'green',
      ({ requestId, detailId }) => ({
        BaseInfo: baseInfo('green', requestId),
        RequestDetail: {
          RequestID: requestId,
          RentDuration: 0,
          DeliveryTimeFrom: '',
          DeliveryTimeTo: '',
          LargeFlowers: '',
          BigFlowers: '',
          MidsizeFlows: '',
          SmallFlows: '',
          Lawn: '',
          Trees: '',
          Ripper: '',
          Fertilize: '',
          ID: detailId,
        },
      }),
      params,
    );
    const now = deps.clock.now();
    // The day is 24 hours from now, while the hour is worked out from the present time, four hours
    // on. The end of the window stays empty in this class.
    this.delivery = reactive<DateWindow>({ date: calendarDate(new Date(now.getTime() + DAY_MS)), from: wholeHourAhead(now, 4), to: '' });
  }

  /** Ticking one kind unticks the other; unticking leaves the other as it is. */
  selectGreenType(kind: GreenKind, ticked: boolean): void {
    this.kinds[kind] = ticked;
    if (ticked) this.kinds[kind === 'renting' ? 'gardening' : 'renting'] = false;
  }

  setQuantity(field: PlantField | GardenField, text: string | number | null | undefined): void {
    const detail = this.record.RequestDetail;
    // The present amount goes in with the new text, and the result is stored as it comes back.
    detail[field] = quantityFrom(text, detail[field]);
  }

  chooseDuration(code: number): void {
    // Stored as text: code 0 becomes '0', which stays distinct from the number 0 of an untouched
    // form.
    this.record.RequestDetail.RentDuration = String(code);
  }

  setDate(date: CalendarDate | number): void {
    if (typeof date === 'string') this.delivery.date = date;
  }

  setTime(time: CalendarDate | number): void {
    if (typeof time === 'number') this.delivery.from = time;
  }

  initGreenRequest(): void {
    this.submit();
  }

  protected override fieldRules(): Record<string, string> {
    const detail = this.record.RequestDetail;
    // Rows of an unticked kind get no entry here, since their message would belong to a field that
    // is not on display; ownChecks looks at those amounts instead.
    const shown = [...(this.kinds.renting ? PLANTS : []), ...(this.kinds.gardening ? GARDENING : [])];
    return { ...Object.fromEntries(shown.map(({ field }) => [field, isNegative(detail[field]) ? NEGATIVE_AMOUNT : ''])), ...super.fieldRules() };
  }

  protected override ownChecks(): string | null {
    const detail = this.record.RequestDetail;
    if (!this.kinds.renting && !this.kinds.gardening) return NO_KIND;
    // Looks at the unticked kind, whose amounts remain in the record after switching. With renting
    // ticked and Lawn at -3, the gardening pass returns the message that names gardening.
    for (const [kind, rows] of [
      ['renting', PLANTS],
      ['gardening', GARDENING],
    ] as const) {
      if (!this.kinds[kind] && rows.some(({ field }) => isNegative(detail[field]))) return NEGATIVE_UNSHOWN[kind];
    }
    // The amounts are checked before the day and hour are emptied, so a rental refused with
    // NO_PLANTS keeps both. Once they are emptied, the date test below receives an empty string.
    if (this.kinds.renting) {
      if (asksForNothing(PLANTS.map(({ field }) => detail[field]))) return NO_PLANTS;
      // A rental has no service time.
      this.delivery.date = '';
      this.delivery.from = '';
    }
    // Reached with gardening ticked or after a rental has passed; the selection rule keeps the two
    // kinds from both applying.
    if (this.kinds.gardening && asksForNothing(GARDENING.map(({ field }) => detail[field]))) return NO_GARDENING;
    if (this.beforeToday(this.delivery.date)) return PAST_DATE;
    return null;
  }

  protected add(): Pending<unknown> {
    // The record and the delivery window are handed over themselves, not as copies.
    return this.deps.requestService.addGreenRequest(this.record, this.delivery);
  }
}
