import { Type, type Static } from '@sinclair/typebox';
import { Unread } from './envelopes.ts';
import { defineRoute } from './route.ts';

const Id = Type.String({ minLength: 1, maxLength: 64 });

/** Most servants one enquiry call may reach; the phone ticks fifty at a time. */
const MAX_ENQUIRIES_PER_CALL = 200;

/** One servant the owner chose for a request; the phone makes the `ID` (a version-4 UUID). */
export const EnquiryRecord = Type.Object({
  RequestID: Id,
  SupplierID: Id,
  CustomerID: Id,
  ID: Type.String({ format: 'uuid' }),
});
export type EnquiryRecord = Static<typeof EnquiryRecord>;

/** A count the screens show; null leaves the shown value as it was. */
export const Count = Type.Union([Type.Integer({ minimum: 0 }), Type.Null()]);

export const enquiryRoutes = [
  defineRoute('Enquiry/SendEnquiry', {
    method: 'POST',
    signed: true,
    body: Type.Array(EnquiryRecord, { maxItems: MAX_ENQUIRIES_PER_CALL }),
    response: Unread,
  }),
  defineRoute('Enquiry/GetEnquiryCount', { method: 'GET', signed: true, querystring: Type.Object({ supplierID: Id }), response: Count }),
] as const;
