import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { fenToYuanText } from '../src/domain/money.ts';
import type { FakePayKeys } from '../src/fake-pay-keys.ts';
import { alipayTime } from '../src/pay-providers/china-time.ts';
import { signedHeaders } from '../src/pay-providers/wechat-pay-v3.ts';
import { wechatNotice } from '../src/standins/fake-pay/index.ts';
import { formBody, signParameters } from '../src/standins/fake-pay/rsa2.ts';

/*
 * The providers' notices as they come, for the tests of the notify pages: signed with the fake
 * providers' keys unless a test forges them.
 */

export const ALIPAY_NOTIFY_URL = '/payment/alipaypc/notify_url.aspx';
export const WECHAT_NOTIFY_URL = '/payment/tenpaypc/notify_url.aspx';

/** A private key of nobody's, to forge with. */
export const FOREIGN_KEY = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;

const digits = (count: number) => Array.from(randomBytes(count), (byte) => String(byte % 10)).join('');

/** Alipay's notice of a paid trade, signed over every parameter but `sign` and `sign_type`. */
export function alipayNotice(
  keys: FakePayKeys,
  paid: { tradeNo: string; fen: number; at: Date; transactionId?: string },
  fields: Record<string, string> = {},
  key = keys.alipay.alipayPrivateKey,
): Record<string, string> {
  const parameters: Record<string, string> = {
    notify_time: alipayTime(paid.at),
    notify_type: 'trade_status_sync',
    notify_id: randomBytes(16).toString('hex'),
    app_id: keys.alipay.appId,
    charset: 'utf-8',
    version: '1.0',
    sign_type: 'RSA2',
    trade_no: paid.transactionId ?? `2026${digits(24)}`,
    out_trade_no: paid.tradeNo,
    seller_id: keys.alipay.sellerId,
    seller_email: 'pay@lihe-jiazheng.example',
    trade_status: 'TRADE_SUCCESS',
    total_amount: fenToYuanText(paid.fen),
    subject: '栗禾家政服务',
    gmt_payment: alipayTime(paid.at),
    ...fields,
  };
  return { ...parameters, sign: signParameters(key, parameters, ['sign', 'sign_type']) };
}

export const alipayForm = (parameters: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
  body: formBody(parameters),
});

export interface SignedNotice {
  headers: Record<string, string>;
  body: string;
}

/** WeChat Pay's notice of a paid trade, its resource encrypted and the whole signed, as the fake sends it. */
export function wechatPaidNotice(
  keys: FakePayKeys,
  paid: { tradeNo: string; fen: number; at: Date; transactionId?: string },
  changes: { resource?: object; platformKey?: string } = {},
): SignedNotice {
  const resource = {
    appid: keys.wechatPay.appId,
    mchid: keys.wechatPay.merchantId,
    out_trade_no: paid.tradeNo,
    transaction_id: paid.transactionId ?? `42000${digits(23)}`,
    trade_type: 'APP',
    trade_state: 'SUCCESS',
    success_time: '2026-12-31T10:00:00+08:00',
    amount: { total: paid.fen, payer_total: paid.fen, currency: 'CNY', payer_currency: 'CNY' },
    ...changes.resource,
  };
  const wechatKeys = changes.platformKey ? { ...keys.wechatPay, platformPrivateKey: changes.platformKey } : keys.wechatPay;
  return wechatNotice(wechatKeys, 'TRANSACTION.SUCCESS', resource, paid.at);
}

/** The notice with one bit of its ciphertext flipped, the body then signed again as WeChat Pay would sign it. */
export function corruptedCiphertext(keys: FakePayKeys, notice: SignedNotice, at: Date): SignedNotice {
  const body = JSON.parse(notice.body) as { resource: { ciphertext: string } };
  const sealed = Buffer.from(body.resource.ciphertext, 'base64');
  sealed[3]! ^= 1;
  body.resource.ciphertext = sealed.toString('base64');
  const text = JSON.stringify(body);
  return {
    headers: { 'content-type': 'application/json', ...signedHeaders(keys.wechatPay.platformPrivateKey, keys.wechatPay.platformKeyId, text, at) },
    body: text,
  };
}
