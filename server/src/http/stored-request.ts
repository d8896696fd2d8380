import type { StoredRequest } from '@lihe/contract/request';
import type { ServiceRequest } from '../db/repositories/index.ts';
import { addressShownTo } from '../domain/public-profile.ts';

/**
 * A stored request in the layout the phone sent it, with the backend's number, time and status,
 * as `viewerId` may see it: the request lists, the servant's inbox and the owner's quote group
 * all answer it so.
 */
export function storedRecord(request: ServiceRequest, viewerId: string): StoredRequest {
  return {
    BaseInfo: {
      ID: request.id,
      CustomerID: request.customerId,
      Address: addressShownTo(viewerId, request),
      Requirement: request.requirement,
      ServiceCode: request.serviceCode,
      Longitude: request.longitude ?? '',
      Latitude: request.latitude ?? '',
      Status: request.status,
      RequestNo: request.requestNo,
      CREATED: request.created,
    },
    RequestDetail: request.detail,
    ...(request.washingItems && {
      WashingItemList: request.washingItems.map((item) => ({
        WashingRequestID: request.id,
        Checked: true,
        ItemCode: item.itemCode,
        Name: item.name,
        Count: item.count ?? '',
        ItemOption: item.itemOption,
        Details: item.details,
        PicList: item.photos.map((photo) => ({ TargetID: item.id, Url: photo.url, Description: photo.description, ID: photo.id })),
        ID: item.id,
      })),
    }),
  };
}

/** A record's JSON as last serialised, in UTF-8, with what it was made from. */
interface RecordText {
  viewerId: string;
  request: ServiceRequest;
  bytes: Buffer;
}

/** By the request's detail record, which every read of a request shares (see requests.ts). */
const texts = new WeakMap<object, RecordText>();

/** Whether the two hold the same of what a stored record shows (the detail is the same object). */
const sameShown = (a: ServiceRequest, b: ServiceRequest) =>
  a.id === b.id &&
  a.customerId === b.customerId &&
  a.supplierId === b.supplierId &&
  a.status === b.status &&
  a.serviceCode === b.serviceCode &&
  a.address === b.address &&
  a.place.city === b.place.city &&
  a.place.area === b.place.area &&
  a.place.placeName === b.place.placeName &&
  a.requirement === b.requirement &&
  a.longitude === b.longitude &&
  a.latitude === b.latitude &&
  a.requestNo === b.requestNo &&
  a.created === b.created &&
  a.washingItems === b.washingItems;

/**
 * The JSON of `storedRecord(request, viewerId)` as `serialize` (the contract's record schema)
 * writes it, in UTF-8. A list read again shows mostly the records it showed before: their
 * texts are kept and made anew only where anything shown differs.
 */
export function storedRecordJson(request: ServiceRequest, viewerId: string, serialize: (record: StoredRequest) => string): Buffer {
  const kept = texts.get(request.detail);
  if (kept && kept.viewerId === viewerId && sameShown(kept.request, request)) return kept.bytes;
  const text = serialize(storedRecord(request, viewerId));
  // Bytes of its own: a kept slice of Node's shared pool would hold the whole pool chunk.
  const bytes = Buffer.allocUnsafeSlow(Buffer.byteLength(text));
  bytes.write(text);
  texts.set(request.detail, { viewerId, request, bytes });
  return bytes;
}
