import { Type, type Static } from '@sinclair/typebox';
import { Envelope, Unread } from './envelopes.ts';
import { SERVICE_CODES, StoredRequest } from './request.ts';
import { defineRoute } from './route.ts';
import { QUOTE_STATUS } from './statuses.ts';

const Id = Type.String({ minLength: 1, maxLength: 64 });

/** Quote status: 0 awaiting a price, 1 priced, 2 declined by the servant, 3 closed unanswered (see statuses.ts). */
const { awaiting, priced, declined, closed } = QUOTE_STATUS;
export const QuoteStatus = Type.Union([Type.Literal(awaiting), Type.Literal(priced), Type.Literal(declined), Type.Literal(closed)]);
export type QuoteStatus = Static<typeof QuoteStatus>;

/** The largest price a servant may ask, in yuan. */
export const MAX_QUOTED_PRICE = 100_000;
export type MaxQuotedPrice = typeof MAX_QUOTED_PRICE;

/** The backend's record of one enquiry and its answer; the price is 0 until the servant gives one. */
export const QuoteRecord = Type.Object(
  {
    ID: Type.String(),
    RequestID: Type.String(),
    CustomerID: Type.String(),
    SupplierID: Type.String(),
    Status: QuoteStatus,
    QuotedPrice: Type.Number({ minimum: 0 }),
    CREATED: Type.String(),
  },
  { additionalProperties: true },
);
export type QuoteRecord = Static<typeof QuoteRecord>;

/** A quote as the owner reads it: the quoting servant's public profile flat beside the quote. */
export const ProfiledQuote = Type.Intersect([
  QuoteRecord,
  Type.Object(
    {
      Name: Type.String(),
      Gender: Type.Union([Type.Literal(0), Type.Literal(1)]),
      Photo: Type.String(),
      Verified: Type.Union([Type.Literal(0), Type.Literal(1)]),
      Good: Type.Integer({ minimum: 0 }),
      Bad: Type.Integer({ minimum: 0 }),
      PersonalID: Type.String(),
      Resume: Type.String(),
    },
    { additionalProperties: true },
  ),
]);
export type ProfiledQuote = Static<typeof ProfiledQuote>;

/**
 * A servant's price for one quote, in yuan with at most two decimals, more than 0 and at most
 * MAX_QUOTED_PRICE. The route checks the range, so that the servant is told it in his words.
 */
export const QuoteAnswer = Type.Object({
  QuotedPrice: Type.Number({ description: `yuan, more than 0 and at most ${MAX_QUOTED_PRICE}, at most two decimals` }),
  ID: Id,
});
export type QuoteAnswer = Static<typeof QuoteAnswer>;

/** One entry of a servant's inbox: the quote and the request it answers. */
export const QuoteAndRequest = Type.Object({ qInfo: QuoteRecord, rInfo: StoredRequest });
export type QuoteAndRequest = Static<typeof QuoteAndRequest>;

/** The owner's quotes of one request, in one group: the quotes and the request. */
export const QuoteGroup = Type.Array(Type.Object({ qInfo: Type.Array(ProfiledQuote), rInfo: StoredRequest }), { maxItems: 1 });
export type QuoteGroup = Static<typeof QuoteGroup>;

/** How many quotes of a request have one status; a status without quotes may be missing. */
export const QuoteCount = Type.Object({ Status: QuoteStatus, Count: Type.Integer({ minimum: 0 }) });
export type QuoteCount = Static<typeof QuoteCount>;

const RequestOnly = Type.Object({ requestID: Id });

export const quoteRoutes = [
  defineRoute('Quote/QueryQuoteInfoList', {
    method: 'POST',
    signed: true,
    querystring: Type.Object({ supplierID: Id }),
    response: Envelope(Type.Array(QuoteAndRequest)),
  }),
  defineRoute('Quote/ReplyQuote', { method: 'POST', signed: true, body: QuoteAnswer, response: Unread }),
  defineRoute('Quote/QuoteNotCare', { method: 'GET', signed: true, querystring: Type.Object({ quoteID: Id }), response: Unread }),
  defineRoute('Quote/GetQuoteByRequestID', {
    method: 'GET',
    signed: true,
    querystring: Type.Object({
      requestID: Id,
      serviceCode: Type.Union(SERVICE_CODES.map((code) => Type.Literal(code))),
      // A query carries texts, read as numbers where the schema says so: a plain integer, not a union.
      status: Type.Integer({ minimum: 0, maximum: 3 }),
    }),
    response: Envelope(QuoteGroup),
  }),
  defineRoute('Quote/GetQuoteByGroup', { method: 'GET', signed: true, querystring: RequestOnly, response: Type.Array(QuoteCount) }),
  defineRoute('Quote/GetSubmittedQuoteInfo', {
    method: 'GET',
    signed: true,
    querystring: RequestOnly,
    response: Type.Union([ProfiledQuote, Type.Null()]),
  }),
] as const;
