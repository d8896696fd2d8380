import type { PayProviderPort, RefundAsked, RefundState, TradeState } from '../domain/pay-provider.ts';
import type { WechatPaySettings } from '../pay-settings.ts';
import { wechatTime } from './china-time.ts';
import { PROVIDER_TIMEOUT_MS, ProviderRefused, ProviderUnavailable } from './provider-unavailable.ts';
import { authorization, decryptResource, type EncryptedResource, nonce, signLines, unixSeconds, verifyLines } from './wechat-pay-v3.ts';

/** What the app hands WeChat's SDK to pay a prepay id: made and signed here, never on the phone. */
export interface AppPayParams {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: 'Sign=WXPay';
  noncestr: string;
  timestamp: string;
  sign: string;
}

/** A notice whose signature, time and resource have all been checked, with its resource decrypted. */
export interface ReadWechatNotice {
  eventType: string;
  resource: Record<string, unknown>;
}

/** Refusals that are WeChat Pay's own trouble, or the merchant's account short for now: asked again later, they may pass. */
const TRANSIENT = new Set(['SYSTEM_ERROR', 'FREQUENCY_LIMITED', 'NOT_ENOUGH']);

/** How far a notice's time may lie from ours. */
export const NOTICE_WINDOW_MS = 5 * 60_000;

type Headers = Readonly<Record<string, string | string[] | undefined>>;

/** The transaction as WeChat Pay's query and notices describe it; only the fields we read. */
export interface WechatTransaction {
  appid?: unknown;
  mchid?: unknown;
  out_trade_no?: unknown;
  transaction_id?: unknown;
  trade_state?: unknown;
  amount?: { total?: unknown; currency?: unknown };
}

/**
 * WeChat Pay's API v3 for app payments, over node:crypto and fetch: every call signed with the
 * merchant's key, every answer verified with WeChat Pay's public key.
 */
export function wechatPayClient(settings: WechatPaySettings, base: () => string, notifyUrl: () => string, now: () => Date) {
  const caller = { merchantId: settings.merchantId, certSerial: settings.certSerial, privateKey: settings.privateKey };

  /** Whether the signed headers of an answer or notice verify, and name WeChat Pay's key. */
  const verified = (headers: Headers, body: string): boolean => {
    const signature = header(headers, 'wechatpay-signature');
    const timestamp = header(headers, 'wechatpay-timestamp');
    const nonceText = header(headers, 'wechatpay-nonce');
    if (!signature || !timestamp || !nonceText) return false;
    if (header(headers, 'wechatpay-serial') !== settings.platformKeyId) return false;
    return verifyLines(settings.platformPublicKey, [timestamp, nonceText, body], signature);
  };

  const call = async (method: 'GET' | 'POST', path: string, body?: object): Promise<{ status: number; json: Record<string, unknown> }> => {
    const text = body === undefined ? '' : JSON.stringify(body);
    let response: Response;
    let answer: string;
    try {
      response = await fetch(new URL(path.slice(1), base()), {
        method,
        headers: {
          accept: 'application/json',
          ...(body !== undefined && { 'content-type': 'application/json' }),
          authorization: authorization(caller, method, path, text, now()),
          'user-agent': 'lihe-jiazheng',
        },
        ...(body !== undefined && { body: text }),
        signal: AbortSignal.timeout(PROVIDER_TIMEOUT_MS),
      });
      answer = await response.text();
    } catch (error) {
      throw new ProviderUnavailable(`WeChat Pay did not answer ${method} ${path}: ${(error as Error).message}`);
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => (headers[name] = value));
    // Money is read only from an answer WeChat Pay signed; a refusal may come unsigned.
    if (response.ok && !verified(headers, answer)) throw new ProviderUnavailable(`The answer of WeChat Pay to ${method} ${path} does not verify`);
    if (response.status >= 500 || response.status === 429)
      throw new ProviderUnavailable(`WeChat Pay answered ${response.status} to ${method} ${path}`);
    let json: Record<string, unknown> = {};
    if (answer !== '') {
      try {
        json = JSON.parse(answer) as Record<string, unknown>;
      } catch {
        throw new ProviderUnavailable(`WeChat Pay answered ${method} ${path} with no JSON`);
      }
    }
    return { status: response.status, json };
  };

  const refused = (json: Record<string, unknown>) => new ProviderRefused(String(json.code ?? 'UNKNOWN'), String(json.message ?? ''));

  const tradeState = (transaction: WechatTransaction, orderId: string): TradeState => {
    if (transaction.mchid !== settings.merchantId || transaction.appid !== settings.appId || transaction.out_trade_no !== orderId) {
      throw new ProviderUnavailable(`WeChat Pay answered for another merchant or trade than ${orderId}`);
    }
    switch (transaction.trade_state) {
      case 'SUCCESS':
      case 'REFUND': {
        const total = transaction.amount?.total;
        if (typeof transaction.transaction_id !== 'string' || !Number.isSafeInteger(total) || transaction.amount?.currency !== 'CNY') {
          throw new ProviderUnavailable(`WeChat Pay's paid trade ${orderId} names no transaction or amount`);
        }
        return { state: 'paid', transactionId: transaction.transaction_id, amountFen: total as number };
      }
      case 'NOTPAY':
      case 'USERPAYING':
        return { state: 'open' };
      default:
        return { state: 'closed' };
    }
  };

  const refundState = (json: Record<string, unknown>): RefundState => {
    switch (json.status) {
      case 'SUCCESS':
        return { state: 'confirmed', providerRefundId: String(json.refund_id) };
      case 'PROCESSING':
        return { state: 'pending' };
      default:
        return { state: 'failed', reason: `WeChat Pay's refund is ${String(json.status)}` };
    }
  };

  const port: PayProviderPort = {
    async queryTrade(orderId) {
      const answer = await call('GET', `/v3/pay/transactions/out-trade-no/${orderId}?mchid=${settings.merchantId}`);
      // A trade WeChat Pay never opened may still be opened by the app, until the order's time is up.
      if (answer.status === 404) return { state: 'open' };
      if (answer.status !== 200) throw refused(answer.json);
      return tradeState(answer.json, orderId);
    },

    async refund(asked: RefundAsked) {
      const answer = await call('POST', '/v3/refund/domestic/refunds', {
        out_trade_no: asked.orderId,
        out_refund_no: asked.refundId,
        reason: asked.reason,
        notify_url: notifyUrl(),
        amount: { refund: asked.amountFen, total: asked.paidFen, currency: 'CNY' },
      });
      if (answer.status !== 200) {
        const refusal = refused(answer.json);
        if (TRANSIENT.has(refusal.code)) throw new ProviderUnavailable(`WeChat Pay cannot refund now: ${refusal.message}`);
        return { state: 'failed', reason: refusal.message };
      }
      return refundState(answer.json);
    },

    async queryRefund(asked: RefundAsked) {
      const answer = await call('GET', `/v3/refund/domestic/refunds/${asked.refundId}`);
      if (answer.status === 404) return { state: 'unknown' };
      if (answer.status !== 200) throw refused(answer.json);
      return refundState(answer.json);
    },
  };

  return {
    ...port,

    /** Opens the trade at WeChat Pay and answers its prepay id. */
    async prepay(trade: { orderId: string; amountFen: number; description: string; notifyUrl: string; expiresAt: Date }): Promise<string> {
      const answer = await call('POST', '/v3/pay/transactions/app', {
        appid: settings.appId,
        mchid: settings.merchantId,
        description: trade.description,
        out_trade_no: trade.orderId,
        time_expire: wechatTime(trade.expiresAt),
        notify_url: trade.notifyUrl,
        amount: { total: trade.amountFen, currency: 'CNY' },
      });
      if (answer.status !== 200) throw refused(answer.json);
      const prepayId = answer.json.prepay_id;
      if (typeof prepayId !== 'string' || !/^[0-9A-Za-z_-]{1,64}$/.test(prepayId)) throw new ProviderUnavailable('WeChat Pay answered no prepay id');
      return prepayId;
    },

    /** The app's pay parameters of a prepay id, signed with the merchant's key. */
    appPayParams(prepayId: string): AppPayParams {
      const timestamp = unixSeconds(now());
      const noncestr = nonce();
      return {
        appid: settings.appId,
        partnerid: settings.merchantId,
        prepayid: prepayId,
        package: 'Sign=WXPay',
        noncestr,
        timestamp,
        sign: signLines(settings.privateKey, [settings.appId, timestamp, noncestr, prepayId]),
      };
    },

    /**
     * A notice as received, checked in order: signed by WeChat Pay's key over the exact bytes,
     * sent within five minutes of our time, and its resource decrypting with the APIv3 key.
     */
    readNotice(headers: Headers, rawBody: string): ReadWechatNotice | { refused: string } {
      if (!verified(headers, rawBody)) return { refused: 'signature does not verify' };
      const seconds = Number(header(headers, 'wechatpay-timestamp'));
      if (!Number.isSafeInteger(seconds) || Math.abs(seconds * 1000 - now().getTime()) > NOTICE_WINDOW_MS)
        return { refused: 'timestamp out of window' };
      let notice: { event_type?: unknown; resource?: EncryptedResource };
      try {
        notice = JSON.parse(rawBody) as typeof notice;
      } catch {
        return { refused: 'not JSON' };
      }
      const resource = notice.resource;
      if (typeof notice.event_type !== 'string' || typeof resource?.ciphertext !== 'string' || typeof resource.nonce !== 'string') {
        return { refused: 'no resource' };
      }
      const plain = decryptResource(resource, settings.apiV3Key);
      if (plain === undefined) return { refused: 'resource does not decrypt' };
      try {
        return { eventType: notice.event_type, resource: JSON.parse(plain) as Record<string, unknown> };
      } catch {
        return { refused: 'resource is not JSON' };
      }
    },

    /** What a paid notice's transaction says, as the query would. */
    tradeState,
    settings,
  };
}

export type WechatPayClient = ReturnType<typeof wechatPayClient>;

function header(headers: Headers, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value[0] : value;
}
