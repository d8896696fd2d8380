import { Type, type Static } from '@sinclair/typebox';
import { defineRoute } from './route.ts';

const Id = Type.String({ minLength: 1, maxLength: 64 });
const Paging = Type.Object({ pageIndex: Type.Integer({ minimum: 1, maximum: 10000 }), pageSize: Type.Integer({ minimum: 1, maximum: 50 }) });
/** A time as the wire writes it: "yyyy-MM-dd HH:mm:ss" in the server's zone. */
const WireTime = Type.String({ maxLength: 32 });

/** What tapping a notice opens: a request's order, a withdrawal, or the account. */
export const NoticeAbout = Type.Union([Type.Literal('order'), Type.Literal('withdrawal'), Type.Literal('account')]);

export const NoticeRecord = Type.Object({
  ID: Type.String(),
  Kind: Type.String(),
  About: NoticeAbout,
  /** The request id, the withdrawal's DataKey or the user's own id. */
  AboutID: Type.String(),
  Text: Type.String(),
  Created: WireTime,
  Read: Type.Boolean(),
});
export type NoticeRecord = Static<typeof NoticeRecord>;

const NoticePage = Type.Object({ Collection: Type.Array(NoticeRecord), Unread: Type.Integer({ minimum: 0 }) });
export type NoticePage = Static<typeof NoticePage>;

/** One row of a user's money: what moved, by how much, and the order or withdrawal it belongs to. */
export const StatementRow = Type.Object({
  /** payment, provider, refund, earning, withdrawal, withdrawalCancelled, refundFailed, opening. */
  Kind: Type.String(),
  /** Yuan in (positive) or out (negative) of the balance. */
  Amount: Type.Number(),
  /** For an earning, the platform's fee taken from the order's price; 0 otherwise. */
  Fee: Type.Number(),
  /** The balance after this row. */
  BalanceAfter: Type.Number(),
  Created: WireTime,
  /** The request of the order, its number and service; empty when the row is no order's. */
  RequestID: Type.String(),
  RequestNo: Type.Union([Type.Integer(), Type.Null()]),
  ServiceCode: Type.String(),
  /** The withdrawal's DataKey; empty when the row is no withdrawal's. */
  DataKey: Type.String(),
});
export type StatementRow = Static<typeof StatementRow>;

const Statement = Type.Object({ Collection: Type.Array(StatementRow), Balance: Type.Number() });
export type Statement = Static<typeof Statement>;

/** A servant's withdrawal application as he follows it. */
export const WithdrawalRow = Type.Object({
  DataKey: Type.String(),
  Amount: Type.Number(),
  Applied: WireTime,
  /** "Open" 待提取, "Paid" 已打款, "Cancelled" (the account changed) or "Returned" 已退回. */
  Status: Type.String(),
  /** When it was paid out or returned; empty while it waits. */
  Settled: Type.String(),
  /** Why it went back; empty otherwise. */
  Reason: Type.String(),
  Bank: Type.String(),
  BankAccount: Type.String(),
});
export type WithdrawalRow = Static<typeof WithdrawalRow>;

/** One part of how an order was paid: the balance, Alipay or WeChat Pay. */
export const PaymentPart = Type.Object({
  Way: Type.Union([Type.Literal('balance'), Type.Literal('alipay'), Type.Literal('wechat')]),
  Amount: Type.Number(),
});
export type PaymentPart = Static<typeof PaymentPart>;

/** The record of a paid order, as either party may see it. */
export const OrderRecordView = Type.Object({
  RequestID: Type.String(),
  OrderNo: Type.Integer(),
  Price: Type.Number(),
  /** The other party: his name, and his number as the viewer may see it (masked once the work is over). */
  OtherName: Type.String(),
  OtherTel: Type.String(),
  Payment: Type.Array(PaymentPart),
  Paid: Type.String(),
  Reported: Type.String(),
  Confirmed: Type.String(),
  /** The owner's rating of the servant: "good", "bad", or "" before the confirmation. */
  Rating: Type.String(),
});
export type OrderRecordView = Static<typeof OrderRecordView>;

export const noticeRoutes = [
  defineRoute('Notice/GetNotices', { method: 'GET', signed: true, querystring: Paging, response: NoticePage }),
  defineRoute('Notice/GetUnreadCount', { method: 'GET', signed: true, response: Type.Integer({ minimum: 0 }) }),
  defineRoute('Notice/SetRead', { method: 'POST', signed: true, querystring: Type.Object({ id: Id }), response: Type.Boolean() }),
  defineRoute('Notice/SetAllRead', { method: 'POST', signed: true, response: Type.Boolean() }),
  defineRoute('Account/GetStatement', { method: 'GET', signed: true, querystring: Paging, response: Statement }),
  defineRoute('Account/GetWithdrawals', {
    method: 'GET',
    signed: true,
    querystring: Paging,
    response: Type.Object({ Collection: Type.Array(WithdrawalRow) }),
  }),
  defineRoute('Order/GetOrderRecord', {
    method: 'GET',
    signed: true,
    querystring: Type.Object({ requestID: Id }),
    response: Type.Union([OrderRecordView, Type.Null()]),
  }),
] as const;
