import { Type, type Static } from '@sinclair/typebox';
import { StatusEnvelope, Unread } from './envelopes.ts';
import { defineRoute } from './route.ts';

const Id = Type.String({ minLength: 1, maxLength: 64 });

/**
 * The order id, made on the phone: a time-ordered UUID as 32 lower-case hex digits, since it is
 * also the merchant trade number of both pay providers (32 letters and digits at most).
 */
const OrderId = Type.String({ pattern: '^[0-9a-f]{32}$' });

/** Yuan with at most two decimals, as the phone shows and sends money. */
const Yuan = Type.Number({ minimum: 0, maximum: 10_000_000 });

/** The order an owner makes by taking a quote. */
export const OrderRecord = Type.Object({
  Money: Yuan,
  RequestID: Id,
  QuoteID: Id,
  CustomerID: Id,
  SupplierID: Id,
  ID: OrderId,
});
export type OrderRecord = Static<typeof OrderRecord>;

/** An order read back, with the number the backend gave it. */
export const StoredOrder = Type.Intersect([OrderRecord, Type.Object({ OrderNo: Type.String() }, { additionalProperties: true })]);
export type StoredOrder = Static<typeof StoredOrder>;

/** Kind of payment: 2 is the owner's account balance, the only kind the phone sends. */
const BALANCE_PAY_TYPE = 2;

/** One payment of an order, always sent in a list. */
export const PayRecord = Type.Object({
  OrderID: OrderId,
  PayType: Type.Literal(BALANCE_PAY_TYPE),
  Amount: Yuan,
  Account: Id,
  TraceID: Type.Literal(''),
  TraceNo: Type.Literal(''),
  ID: Type.String({ format: 'uuid' }),
});
export type PayRecord = Static<typeof PayRecord>;

export const orderRoutes = [
  defineRoute('Order/TakeOrder', { method: 'POST', signed: true, body: OrderRecord, response: StatusEnvelope }),
  defineRoute('Order/GetOrderByRequestID', {
    method: 'GET',
    signed: true,
    querystring: Type.Object({ requestID: Id }),
    response: Type.Union([StoredOrder, Type.Null()]),
  }),
  defineRoute('Order/Pay', { method: 'POST', signed: true, body: Type.Array(PayRecord, { minItems: 1, maxItems: 1 }), response: Unread }),
] as const;
