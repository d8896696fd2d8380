import { Type, type Static } from '@sinclair/typebox';
import { defineRoute } from './route.ts';

/** The order id, which is also the merchant trade number of both providers. */
const TradeNo = Type.String({ pattern: '^[0-9a-f]{32}$' });

/** The app's Alipay pay request, field for field; the server signs it into an order string. */
export const AlipayPayRequest = Type.Object(
  {
    seller: Type.String({ minLength: 3, maxLength: 100 }),
    subject: Type.String({ minLength: 1, maxLength: 256 }),
    body: Type.String({ minLength: 1, maxLength: 128 }),
    /** Yuan with at most two decimals: the part of the bill the balance does not cover. */
    price: Type.Number({ exclusiveMinimum: 0, maximum: 10_000_000 }),
    tradeNo: TradeNo,
    timeout: Type.String({ pattern: '^[1-9][0-9]{0,3}m$' }),
    notifyUrl: Type.String({ minLength: 1, maxLength: 256 }),
  },
  { additionalProperties: false },
);
export type AlipayPayRequest = Static<typeof AlipayPayRequest>;

/** `alipay.trade.app.pay`, signed RSA2 by the server, as Alipay's SDK takes it. */
export const AlipayOrderString = Type.Object({ orderString: Type.String() });

/** The app's WeChat Pay prepay request, six texts. */
export const WechatPrepayRequest = Type.Object(
  {
    body: Type.String({ minLength: 1, maxLength: 127 }),
    /** "1": yuan renminbi, the one currency the marketplace takes. */
    feeType: Type.String({ pattern: '^1$' }),
    notifyUrl: Type.String({ minLength: 1, maxLength: 256 }),
    /** Whole fen in decimal digits. */
    totalFee: Type.String({ pattern: '^[1-9][0-9]{0,9}$' }),
    traceId: TradeNo,
    tradeNo: TradeNo,
  },
  { additionalProperties: false },
);
export type WechatPrepayRequest = Static<typeof WechatPrepayRequest>;

/** WeChat Pay's app parameters of a prepay id, signed by the server, as WeChat's SDK takes them. */
export const WechatPayParams = Type.Object({
  appid: Type.String(),
  partnerid: Type.String(),
  prepayid: Type.String(),
  package: Type.Literal('Sign=WXPay'),
  noncestr: Type.String(),
  timestamp: Type.String(),
  sign: Type.String(),
});
export type WechatPayParams = Static<typeof WechatPayParams>;

/**
 * The calls beside the contract that keep the merchant's keys on the server: the phone's ports
 * ask them for what the providers' SDKs take.
 */
export const payRoutes = [
  defineRoute('Pay/AlipayOrder', { method: 'POST', signed: true, body: AlipayPayRequest, response: AlipayOrderString }),
  defineRoute('Pay/WechatPrepay', { method: 'POST', signed: true, body: WechatPrepayRequest, response: WechatPayParams }),
] as const;
