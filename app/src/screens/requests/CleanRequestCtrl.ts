/*
 * Keeps the state and checks of the cleaning request form on top of the shared RequestFormCtrl.
 * The constructor gives the base class a factory for a blank record and holds the picked day and
 * time apart from it, in schedule. The setters write to the record or to schedule; submitting is
 * inherited, with fieldRules, ownChecks and add as this form's own parts. The service time enters
 * the record in add, as the request goes out.
 */
import { reactive } from 'vue';
import type { AppContext } from '../../core/app-context.ts';
import type { RequestFormParams } from '../../core/navigation/screen-params.ts';
import type { Pending } from '../../core/pending.ts';
import { wholeHourAheadOn, wireDateTime, type CalendarDate } from '../../core/time/calendar-date.ts';
import type { ChoiceValue } from '../../core/widgets/fancy-select.ts';
import type { ConfigService } from '../../services/ConfigService.ts';
import type { CleanDraft } from '../../services/request-normalise.ts';
import { isBlank, isNegative, quantityFrom } from './quantity.ts';
import { baseInfo, PAST_DATE, RequestFormCtrl, type RequestFormDeps } from './request-form.ts';

type Deps = RequestFormDeps & { readonly configService: Pick<ConfigService, 'getCleanPlaceType' | 'getPlaceDesc'> };

export const EMPTY_ACREAGE = '使用面积不能为空！';
export const EMPTY_INTERVAL = '距离上次时间不能为空！';
export const NO_ACREAGE = '使用面积必须大于0！';
export const NEGATIVE_INTERVAL = '距离上次时间不能为负数！';
/**
 * Sets the opening PlaceType and also looks up the opening placeText, so code and label start out
 * in agreement.
 */
const FIRST_PLACE = 1;

/** The cleaning request form. */
export class CleanRequestCtrl extends RequestFormCtrl<CleanDraft> {
  readonly placeTypes;
  readonly schedule: { date: CalendarDate; time: number; placeText: string | null | undefined };

  constructor(deps: Deps & Pick<AppContext, 'clock'>, params?: RequestFormParams) {
    super(
      deps,
      'clean',
      ({ requestId, detailId }) => ({
        BaseInfo: baseInfo('clean', requestId),
        RequestDetail: {
          RequestID: requestId,
          PlaceType: FIRST_PLACE,
          Room: 0,
          Hall: 0,
          Kitchen: 0,
          BathRoom: 0,
          Acreage: '',
          Interval: '',
          Tool: false,
          NewHouse: false,
          ServiceTime: '',
          ServiceTimeStr: '',
          ID: detailId,
        },
      }),
      params,
    );
    // Day and time come from one result, so a form opened late in the evening can start on the
    // next day.
    const start = wholeHourAheadOn(deps.clock.now(), 4);
    // The table's entry 0 has no label: a blank row to choose is no choice.
    this.placeTypes = deps.configService.getCleanPlaceType().filter(({ text }) => text !== '');
    this.schedule = reactive({ date: start.date, time: start.time, placeText: deps.configService.getPlaceDesc(FIRST_PLACE) });
  }

  choosePlace(id: ChoiceValue): void {
    // The select may hand over its value as text; Number turns '3' into 3 for the record.
    this.record.RequestDetail.PlaceType = Number(id);
  }

  setNumber(field: 'Acreage' | 'Interval', text: string | number | null | undefined): void {
    const value = quantityFrom(text, this.record.RequestDetail[field]);
    // A null or undefined result is stored as the empty string, the same value the field starts
    // with.
    this.record.RequestDetail[field] = value ?? '';
  }

  setDate(date: CalendarDate | number): void {
    // The parameter type also admits a time; a number is ignored here, as a string is in setTime.
    if (typeof date === 'string') this.schedule.date = date;
  }

  setTime(time: CalendarDate | number): void {
    if (typeof time === 'number') this.schedule.time = time;
  }

  initCleanRequest(): void {
    this.submit();
  }

  protected override fieldRules(): Record<string, string> {
    const { Acreage, Interval } = this.record.RequestDetail;
    // Blank is tested first, so the comparisons see a filled value. Acreage must then be above 0,
    // while Interval is refused just for being negative. The base rules are spread last and win on
    // an equal key.
    return {
      Acreage: isBlank(Acreage) ? EMPTY_ACREAGE : Acreage <= 0 ? NO_ACREAGE : '',
      Interval: isBlank(Interval) ? EMPTY_INTERVAL : isNegative(Interval) ? NEGATIVE_INTERVAL : '',
      ...super.fieldRules(),
    };
  }

  protected override ownChecks(): string | null {
    return this.beforeToday(this.schedule.date) ? PAST_DATE : null;
  }

  protected add(): Pending<unknown> {
    // Joined at sending time, so a new attempt after changing the pickers carries the new values.
    this.record.RequestDetail.ServiceTime = wireDateTime(this.schedule.date, this.schedule.time);
    return this.deps.requestService.addCleanRequest(this.record);
  }
}
