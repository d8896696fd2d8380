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
