import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { Envelope, PageRecord, Unread } from './envelopes.ts';
import { defineRoute } from './route.ts';

const Uuid = Type.String({ format: 'uuid' });
const Id = Type.String({ minLength: 1, maxLength: 64 });
const Text = (maxLength = 256) => Type.String({ maxLength });

/** "2016-03-08 14:30:00": a local date and time, no zone. */
const WireDateTime = Type.String({ pattern: '^\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01]) ([01]\\d|2[0-3]):[0-5]\\d:[0-5]\\d$' });
/** "09:30:00": a time of day. */
const WireTime = Type.String({ pattern: '^([01]\\d|2[0-3]):[0-5]\\d:[0-5]\\d$' });
/** A switch or check as it travels: 1 on, 0 off. */
const Flag = Type.Union([Type.Literal(0), Type.Literal(1)]);

/** A code of a short table: the number while the form's start value stands, its decimal text once chosen. */
const ChosenCode = (max: number) => Type.Union([Type.Integer({ minimum: 0, maximum: max }), Type.String({ pattern: `^[0-${max}]$` })]);

/** A count or area typed by the owner: empty text never filled in, null emptied again, else a number. */
const Quantity = Type.Union([Type.Literal(''), Type.Null(), Type.Number({ minimum: 0, maximum: 1_000_000 })]);

/** Coordinates of the chosen address, or empty texts when the address was typed by hand. */
const Coordinate = (limit: number) => Type.Union([Type.Number({ minimum: -limit, maximum: limit }), Type.Literal('')]);

export const SERVICE_CODES = ['clean', 'washing', 'nurse', 'green'] as const;
export type RequestServiceCode = (typeof SERVICE_CODES)[number];

/** The part every request shares, as the phone sends it. */
const BaseInfoOf = <C extends RequestServiceCode>(code: C) =>
  Type.Object({
    ID: Uuid,
    CustomerID: Id,
    Address: Type.String({ minLength: 1, maxLength: 300 }),
    Requirement: Type.Union([Text(2000), Type.Null()]),
    ServiceCode: Type.Literal(code),
    Longitude: Coordinate(180),
    Latitude: Coordinate(90),
  });

export const CleanDetail = Type.Object({
  ID: Uuid,
  RequestID: Uuid,
  PlaceType: Type.Integer({ minimum: 0, maximum: 6 }),
  Room: Type.Integer({ minimum: 0, maximum: 99 }),
  Hall: Type.Integer({ minimum: 0, maximum: 99 }),
  Kitchen: Type.Integer({ minimum: 0, maximum: 99 }),
  BathRoom: Type.Integer({ minimum: 0, maximum: 99 }),
  Acreage: Type.Number({ minimum: 0, maximum: 1_000_000 }),
  Interval: Type.Number({ minimum: 0, maximum: 100_000 }),
  Tool: Flag,
  NewHouse: Flag,
  ServiceTime: WireDateTime,
  ServiceTimeStr: Text(64),
});
export type CleanDetail = Static<typeof CleanDetail>;

export const WashingDetail = Type.Object({
  ID: Uuid,
  RequestID: Uuid,
  CollectTimeFrom: WireDateTime,
  CollectTimeTo: WireDateTime,
  DeliveryTimeFrom: WireDateTime,
  DeliveryTimeTo: WireDateTime,
});
export type WashingDetail = Static<typeof WashingDetail>;

/** A photo of a laundry item, at the link the upload gave. */
export const ItemPhoto = Type.Object({
  TargetID: Uuid,
  Url: Type.String({ minLength: 1, maxLength: 1000, pattern: '^https?://' }),
  Description: Text(500),
  ID: Uuid,
});
export type ItemPhoto = Static<typeof ItemPhoto>;

export const WashingItem = Type.Object({
  WashingRequestID: Uuid,
  /** Only ticked items are sent. */
  Checked: Type.Literal(true),
  ItemCode: Text(64),
  Name: Type.String({ minLength: 1, maxLength: 64 }),
  Count: Type.Union([Type.Literal(''), Type.Number({ minimum: 0 })]),
  ItemOption: Text(256),
  Details: Type.Union([Text(2000), Type.Null()]),
  PicList: Type.Array(ItemPhoto, { maxItems: 200 }),
  ID: Uuid,
});
export type WashingItem = Static<typeof WashingItem>;

const RestDays = ChosenCode(7);

export const NurseDetail = Type.Object({
  RequestID: Uuid,
  OldCheck: Flag,
  OldTimeStart: WireTime,
  OldTimeEnd: WireTime,
  OldRest: RestDays,
  ChildCheck: Flag,
  ChildTimeStart: WireTime,
  ChildTimeEnd: WireTime,
  ChildRest: RestDays,
  WashingCheck: Flag,
  WashingTimeStart: WireTime,
  WashingTimeEnd: WireTime,
  WashingRest: RestDays,
  CookingCheck: Flag,
  CookingType: Type.Integer({ minimum: 0, maximum: 2 }),
  FamilyMembers: Quantity,
  CookingRest: RestDays,
  Duration: ChosenCode(3),
  ID: Uuid,
});
export type NurseDetail = Static<typeof NurseDetail>;

export const GreenDetail = Type.Object({
  RequestID: Uuid,
  RentDuration: ChosenCode(3),
  /** Set for gardening only; empty for a rental. */
  DeliveryTimeFrom: Type.Union([Type.Literal(''), WireDateTime]),
  DeliveryTimeTo: Type.Literal(''),
  LargeFlowers: Quantity,
  BigFlowers: Quantity,
  MidsizeFlows: Quantity,
  SmallFlows: Quantity,
  Lawn: Quantity,
  Trees: Quantity,
  Ripper: Quantity,
  Fertilize: Quantity,
  ID: Uuid,
});
export type GreenDetail = Static<typeof GreenDetail>;

const RequestOf = <C extends RequestServiceCode, D extends TSchema>(code: C, detail: D) =>
  Type.Object({ BaseInfo: BaseInfoOf(code), RequestDetail: detail });

export const CleanRequest = RequestOf('clean', CleanDetail);
export type CleanRequest = Static<typeof CleanRequest>;
export const WashingRequest = Type.Object({
  BaseInfo: BaseInfoOf('washing'),
  RequestDetail: WashingDetail,
  WashingItemList: Type.Array(WashingItem, { minItems: 1, maxItems: 20 }),
});
export type WashingRequest = Static<typeof WashingRequest>;
export const NurseRequest = RequestOf('nurse', NurseDetail);
export type NurseRequest = Static<typeof NurseRequest>;
export const GreenRequest = RequestOf('green', GreenDetail);
export type GreenRequest = Static<typeof GreenRequest>;

export type NewRequest = CleanRequest | WashingRequest | NurseRequest | GreenRequest;

/**
 * A stored request as the lists give it back: the parts in the layout the phone sent, with the
 * backend's running number, creation time and status in `BaseInfo`.
 * Status: -1 cancelled, 0 enquiring, 1 awaiting payment, 2 to be completed, 3 to be confirmed, 4 completed.
 */
export const StoredRequest = Type.Object({
  BaseInfo: Type.Object(
    {
      ID: Type.String(),
      CustomerID: Type.String(),
      Address: Type.String(),
      Requirement: Type.Union([Type.String(), Type.Null()]),
      ServiceCode: Type.String(),
      Longitude: Type.Union([Type.Number(), Type.Literal('')]),
      Latitude: Type.Union([Type.Number(), Type.Literal('')]),
      Status: Type.Integer(),
      RequestNo: Type.Integer(),
      CREATED: Type.String(),
    },
    { additionalProperties: true },
  ),
  RequestDetail: Type.Object({}, { additionalProperties: true }),
  WashingItemList: Type.Optional(Type.Array(Type.Object({}, { additionalProperties: true }))),
});
export type StoredRequest = Static<typeof StoredRequest>;

/** The fields a query condition or sort may name. */
export const QUERY_FIELDS = ['CustomerID', 'Status', 'ServiceCode', 'RequestNo', 'CREATED', 'ID'] as const;

/** Far past any list's end; bounded so that an offset stays an exact integer. */
const MAX_PAGE_INDEX = 1_000_000;

/** Comparison codes of a condition: 0 equal, 1 less than, 2 at most, 3 greater than, 4 at least, 5 not equal. */
const QueryCondition = Type.Object({
  Type: Type.Union([Type.Literal(1), Type.Literal(2)]),
  Value: Type.Union([Type.String({ maxLength: 64 }), Type.Number()]),
  Name: Type.String({ maxLength: 32 }),
  Comparison: Type.Integer({ minimum: 0, maximum: 5 }),
});

/**
 * The `Direction` codes of a sort, decided here for both ends: the owner's history asks for 1 and
 * pages from the highest `RequestNo` down, as the servant's history does by itself.
 */
export const SORT_DIRECTION = { descending: 1, ascending: 0 } as const;
export type SortDirection = typeof SORT_DIRECTION;

export const QueryDescriptor = Type.Object({
  pageSize: Type.Integer({ minimum: 1, maximum: 10_000 }),
  pageIndex: Type.Integer({ minimum: 1, maximum: MAX_PAGE_INDEX }),
  sort: Type.Optional(
    Type.Union([
      Type.Null(),
      Type.Object({
        Name: Type.String({ maxLength: 32 }),
        Direction: Type.Union([Type.Literal(SORT_DIRECTION.descending), Type.Literal(SORT_DIRECTION.ascending)]),
      }),
    ]),
  ),
  queryList: Type.Array(QueryCondition, { maxItems: 10 }),
});
export type QueryDescriptor = Static<typeof QueryDescriptor>;

const Paging = {
  pageIndex: Type.Integer({ minimum: 1, maximum: MAX_PAGE_INDEX }),
  pageSize: Type.Integer({ minimum: 1, maximum: 10_000 }),
};

export const StatusCount = Type.Object({ Status: Type.Integer(), Count: Type.Integer({ minimum: 0 }) });
export type StatusCount = Static<typeof StatusCount>;
export const ServiceCount = Type.Object({ ServiceCode: Type.String(), Count: Type.Integer({ minimum: 0 }) });
export type ServiceCount = Static<typeof ServiceCount>;

/**
 * The servant whose quote a request took, as the request view reads it, with the order's amount
 * in yuan; null while nobody's quote is taken.
 */
export const RequestUser = Type.Union([
  Type.Object(
    { ID: Type.String(), Name: Type.String(), Tel: Type.String(), Gender: Type.String(), PersonalID: Type.String(), Money: Type.Number() },
    { additionalProperties: true },
  ),
  Type.Null(),
]);
export type RequestUser = Static<typeof RequestUser>;

const RequestPage = Envelope(PageRecord(StoredRequest));

export const requestRoutes = [
  defineRoute('Request/AddCleanRequest', { method: 'POST', signed: true, body: CleanRequest, response: Unread }),
  defineRoute('Request/AddWashingRequest', { method: 'POST', signed: true, body: WashingRequest, response: Unread }),
  defineRoute('Request/AddCareRequest', { method: 'POST', signed: true, body: NurseRequest, response: Unread }),
  defineRoute('Request/AddPlantRentRequest', { method: 'POST', signed: true, body: GreenRequest, response: Unread }),
  defineRoute('Request/QueryRequestInfo', { method: 'POST', signed: true, body: QueryDescriptor, response: RequestPage }),
  defineRoute('Request/GetRequestInfoListByTask', {
    method: 'POST',
    signed: true,
    querystring: Type.Object({ ...Paging, supplierID: Id }),
    response: RequestPage,
  }),
  defineRoute('Request/GetRequestInfoListBySupplier', {
    method: 'POST',
    signed: true,
    querystring: Type.Object({ ...Paging, supplierID: Id, requestStatus: Type.Integer({ minimum: -1, maximum: 4 }) }),
    response: RequestPage,
  }),
  defineRoute('Request/Cancel', { method: 'POST', signed: true, querystring: Type.Object({ requestID: Id }), response: Unread }),
  defineRoute('Request/CompleteConfirm', {
    method: 'POST',
    signed: true,
    querystring: Type.Object({ requestID: Id, score: Type.Integer({ minimum: 0, maximum: 5 }) }),
    response: Unread,
  }),
  defineRoute('Request/GetCustomerRequestStats', {
    method: 'GET',
    signed: true,
    querystring: Type.Object({ customerID: Id }),
    response: Type.Array(StatusCount),
  }),
  defineRoute('Request/GetSupplierRequestStats', {
    method: 'GET',
    signed: true,
    querystring: Type.Object({ supplierID: Id }),
    response: Type.Array(StatusCount),
  }),
  defineRoute('Request/GetRequestUserInfo', {
    method: 'GET',
    signed: true,
    querystring: Type.Object({ requestID: Id }),
    response: RequestUser,
  }),
  /** One request, for its owner or its servant: what a notice about it opens. */
  defineRoute('Request/GetRequestByID', {
    method: 'GET',
    signed: true,
    querystring: Type.Object({ requestID: Id }),
    response: Envelope(StoredRequest),
  }),
  defineRoute('Request/GetRequestCumulative', { method: 'GET', signed: true, response: Type.Array(ServiceCount) }),
] as const;
