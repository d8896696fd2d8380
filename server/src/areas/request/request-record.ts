import { CleanDetail, GreenDetail, NurseDetail, WashingDetail, type NewRequest, type RequestServiceCode } from '@lihe/contract/request';
import type { NewServiceRequest, WashingItem } from '../../db/repositories/index.ts';
import { NEW_REQUEST_STATUS } from '../../domain/request-status.ts';
import { isCalendarDateTime } from '../../http/wire-time.ts';

const DETAILS = { clean: CleanDetail, washing: WashingDetail, nurse: NurseDetail, green: GreenDetail };

/** The detail fields holding a date and time, which the schema checks by pattern only. */
const DATE_TIME_FIELDS: Record<RequestServiceCode, readonly string[]> = {
  clean: ['ServiceTime'],
  washing: ['CollectTimeFrom', 'CollectTimeTo', 'DeliveryTimeFrom', 'DeliveryTimeTo'],
  nurse: [],
  green: ['DeliveryTimeFrom'],
};

/**
 * What is wrong with a new request beyond its schema, as a message for the caller; undefined
 * when nothing. `today` is the date ("yyyy-MM-dd") on the phones' wall clock: no service can
 * be asked for a day that has passed.
 */
export function faultOf(record: NewRequest, today: string): string | undefined {
  const { BaseInfo: base, RequestDetail: detail } = record;
  if (detail.RequestID !== base.ID) return 'RequestDetail.RequestID must be the BaseInfo.ID';
  for (const field of DATE_TIME_FIELDS[base.ServiceCode]) {
    const value = String((detail as Record<string, unknown>)[field]);
    if (value === '') continue;
    if (!isCalendarDateTime(value)) return `RequestDetail.${field} is not a date of the calendar`;
    if (value.slice(0, 10) < today) return `RequestDetail.${field} lies before today`;
  }
  // Both are "yyyy-MM-dd HH:mm:ss", which compare as texts.
  if ('CollectTimeTo' in detail && detail.CollectTimeTo < detail.CollectTimeFrom) {
    return 'RequestDetail.CollectTimeTo must not lie before CollectTimeFrom';
  }
  if (!('WashingItemList' in record)) return undefined;
  const itemIds = new Set<string>();
  const photoIds = new Set<string>();
  for (const [index, item] of record.WashingItemList.entries()) {
    const at = `WashingItemList[${index}]`;
    if (item.WashingRequestID !== base.ID) return `${at}.WashingRequestID must be the BaseInfo.ID`;
    if (itemIds.has(item.ID)) return `${at}.ID is the ID of an earlier item`;
    itemIds.add(item.ID);
    for (const [p, photo] of item.PicList.entries()) {
      if (photo.TargetID !== item.ID) return `${at}.PicList[${p}].TargetID must be the item's ID`;
      if (photoIds.has(photo.ID)) return `${at}.PicList[${p}].ID is the ID of an earlier photo`;
      photoIds.add(photo.ID);
    }
  }
  return undefined;
}

/** The amounts of a greenery request: plants to rent, then the gardening work. */
const GREEN_AMOUNTS = ['LargeFlowers', 'BigFlowers', 'MidsizeFlows', 'SmallFlows', 'Lawn', 'Trees', 'Ripper', 'Fertilize'] as const;

/**
 * Why a request that is well formed asks for nothing a servant could price, in words for the
 * owner; undefined when it asks for something. The phone's form checks the same before it sends.
 */
export function emptyAskOf(record: NewRequest): string | undefined {
  const { RequestDetail: detail } = record;
  if ('Acreage' in detail && detail.Acreage <= 0) return '使用面积必须大于0！';
  if ('CookingCheck' in detail && detail.CookingCheck === 1 && (detail.FamilyMembers === '' || detail.FamilyMembers === 0)) return '请输入用餐人数';
  // Whether a greenery request is a rental or gardening is told by nothing sent: some amount must be there.
  if ('Lawn' in detail && GREEN_AMOUNTS.every((field) => !detail[field])) return '请至少填写一项花卉租赁或园艺护理内容';
  return undefined;
}

/** The request to store; the detail keeps the fields of its kind with their values as sent. */
export function newRequestOf(record: NewRequest, created: string): NewServiceRequest {
  const { BaseInfo: base } = record;
  const fields = Object.keys(DETAILS[base.ServiceCode].properties);
  const sent = record.RequestDetail as Record<string, unknown>;
  return {
    id: base.ID,
    customerId: base.CustomerID,
    serviceCode: base.ServiceCode,
    address: base.Address,
    requirement: base.Requirement,
    longitude: base.Longitude === '' ? null : base.Longitude,
    latitude: base.Latitude === '' ? null : base.Latitude,
    status: NEW_REQUEST_STATUS,
    created,
    detail: Object.fromEntries(fields.map((field) => [field, sent[field]])),
    ...('WashingItemList' in record && {
      washingItems: record.WashingItemList.map((item): WashingItem => ({
        id: item.ID,
        itemCode: item.ItemCode,
        name: item.Name,
        count: item.Count === '' ? null : item.Count,
        itemOption: item.ItemOption,
        details: item.Details,
        photos: item.PicList.map((photo) => ({ id: photo.ID, url: photo.Url, description: photo.Description })),
      })),
    }),
  };
}
