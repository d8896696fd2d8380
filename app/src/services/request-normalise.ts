import type { CleanRequest, GreenRequest, NurseRequest, WashingItem, WashingRequest } from '@lihe/contract';
import { wireDateTime, type CalendarDate } from '../core/time/calendar-date.ts';
import { epochParser24, type TimeOfDay } from '../core/time/time-of-day.ts';

/** A switch or check as a form holds it; the wire takes 1 or 0. */
export type FormFlag = boolean | 0 | 1 | '' | null | undefined;

/** A date with a window of times, seconds since midnight; the greenery form leaves `to` empty. */
export interface DateWindow {
  date: CalendarDate;
  from: TimeOfDay | '';
  to: TimeOfDay | '';
}

/** The records the forms fill in: flags as switches give them, times of day in seconds. */
export type CleanDraft = {
  BaseInfo: CleanRequest['BaseInfo'];
  RequestDetail: Omit<CleanRequest['RequestDetail'], 'Tool' | 'NewHouse' | 'Acreage' | 'Interval'> & {
    Tool: FormFlag;
    NewHouse: FormFlag;
    Acreage: number | '';
    Interval: number | '';
  };
};

type Timed<K extends string> = Record<`${K}TimeStart` | `${K}TimeEnd`, number | string>;

export type NurseDraft = {
  BaseInfo: NurseRequest['BaseInfo'];
  RequestDetail: Omit<
    NurseRequest['RequestDetail'],
    `${'Old' | 'Child' | 'Washing'}Time${'Start' | 'End'}` | `${'Old' | 'Child' | 'Washing' | 'Cooking'}Check`
  > &
    Timed<'Old' | 'Child' | 'Washing'> &
    Record<`${'Old' | 'Child' | 'Washing' | 'Cooking'}Check`, FormFlag>;
};

export type WashingDraft = Omit<WashingRequest, 'RequestDetail' | 'WashingItemList'> & {
  RequestDetail: Record<keyof WashingRequest['RequestDetail'], string>;
  /** The form holds every item with its switch; the add is given the ticked ones only. */
  WashingItemList: Array<Omit<WashingItem, 'Checked'> & { Checked: boolean }>;
};

export type GreenDraft = Omit<GreenRequest, 'RequestDetail'> & {
  RequestDetail: Omit<GreenRequest['RequestDetail'], 'DeliveryTimeFrom'> & { DeliveryTimeFrom: string };
};

export type AnyDraft = CleanDraft | WashingDraft | NurseDraft | GreenDraft;

/** 1 stays 1; true becomes 1; everything else 0. */
export const toFlag = (value: FormFlag): 0 | 1 => (value === true || value === 1 ? 1 : 0);

const wireTime = (value: number | string): string => (typeof value === 'number' ? epochParser24(value) : value);

// Each normalisation changes the record it is given and hands it back typed for the wire; the
// forms that must keep their own record pass a copy.

export function normaliseClean(record: CleanDraft, customerID: string): CleanRequest {
  record.BaseInfo.CustomerID = customerID;
  const detail = record.RequestDetail;
  detail.Tool = toFlag(detail.Tool);
  detail.NewHouse = toFlag(detail.NewHouse);
  return record as CleanRequest;
}

export function normaliseNurse(record: NurseDraft, customerID: string): NurseRequest {
  record.BaseInfo.CustomerID = customerID;
  const detail = record.RequestDetail;
  for (const check of ['ChildCheck', 'OldCheck', 'WashingCheck', 'CookingCheck'] as const) detail[check] = toFlag(detail[check]);
  for (const kind of ['Old', 'Child', 'Washing'] as const) {
    detail[`${kind}TimeStart`] = wireTime(detail[`${kind}TimeStart`]);
    detail[`${kind}TimeEnd`] = wireTime(detail[`${kind}TimeEnd`]);
  }
  return record as NurseRequest;
}

export function normaliseGreen(record: GreenDraft, delivery: Pick<DateWindow, 'date' | 'from'>, customerID: string): GreenRequest {
  record.BaseInfo.CustomerID = customerID;
  if (delivery.date !== '' && delivery.from !== '') record.RequestDetail.DeliveryTimeFrom = wireDateTime(delivery.date, delivery.from);
  return record as GreenRequest;
}

export function normaliseWashing(record: WashingDraft, collect: DateWindow, delivery: DateWindow, customerID: string): WashingRequest {
  record.BaseInfo.CustomerID = customerID;
  const at = (window: DateWindow, time: TimeOfDay | '') => wireDateTime(window.date, time === '' ? null : time);
  Object.assign(record.RequestDetail, {
    CollectTimeFrom: at(collect, collect.from),
    CollectTimeTo: at(collect, collect.to),
    DeliveryTimeFrom: at(delivery, delivery.from),
    DeliveryTimeTo: at(delivery, delivery.to),
  });
  return record as WashingRequest;
}
