import { createRequire } from 'node:module';
import type { AlipaySdk } from 'alipay-sdk';
import type { PayProviderPort, RefundAsked, RefundState, TradeState } from '../domain/pay-provider.ts';
import { fenToYuanText, yuanTextToFen } from '../domain/money.ts';
import type { AlipaySettings } from '../pay-settings.ts';
import { alipayTime } from './china-time.ts';
import { PROVIDER_TIMEOUT_MS, ProviderRefused, ProviderUnavailable } from './provider-unavailable.ts';

/** What the open platform answers inside its signed `…_response`, with Alipay's own names. */
type Answer = Record<string, unknown> & { code?: string; sub_code?: string; sub_msg?: string };

const SUCCESS = '10000';
/** Business refusals that say only that the thing asked about is not (yet) there. */
const TRADE_NOT_EXIST = 'ACQ.TRADE_NOT_EXIST';
/** Refusals that are Alipay's own trouble: asked again later, they may pass. */
const TRANSIENT = new Set(['ACQ.SYSTEM_ERROR', 'ACQ.SELLER_BALANCE_NOT_ENOUGH', 'isp.unknow-error']);

/**
 * The SDK weighs some 7 MB in a server that may never call Alipay between two starts: it is
 * loaded with its first use.
 */
let sdkClass: typeof AlipaySdk | undefined;
const loadedSdk = () => (sdkClass ??= (createRequire(import.meta.url)('alipay-sdk') as { AlipaySdk: typeof AlipaySdk }).AlipaySdk);

/**
 * Alipay's open platform through its official SDK: the app's order strings signed RSA2 with the
 * application's private key, its notices and answers verified with Alipay's public key.
 */
export function alipayClient(settings: AlipaySettings, gateway: () => string, now: () => Date) {
  const sdks = new Map<string, AlipaySdk>();
  const sdkAt = (at: string): AlipaySdk => {
    let sdk = sdks.get(at);
    if (!sdk) {
      const Sdk = loadedSdk();
      sdk = new Sdk({
        appId: settings.appId,
        privateKey: settings.privateKey,
        keyType: 'PKCS8',
        alipayPublicKey: settings.alipayPublicKey,
        gateway: at,
        signType: 'RSA2',
        camelcase: false,
        timeout: PROVIDER_TIMEOUT_MS,
      });
      sdks.set(at, sdk);
    }
    return sdk;
  };
  // Calls go to the gateway, which for the fake is known only once the server listens; signing
  // and verifying need none. Each call names its time on China time, as Alipay reads it, whatever
  // the zone of this machine (the SDK's own is the machine's).
  const alipay = () => sdkAt(gateway());
  const signing = () => sdkAt(settings.gateway ?? 'http://localhost/');

  const exec = async (method: string, bizContent: Record<string, string>): Promise<Answer> => {
    let answer: Answer;
    try {
      answer = (await alipay().exec(method, { timestamp: alipayTime(now()), bizContent }, { validateSign: true })) as Answer;
    } catch (error) {
      throw new ProviderUnavailable(`Alipay did not answer ${method}: ${(error as Error).message}`);
    }
    if (answer.code !== SUCCESS && (answer.code === '20000' || TRANSIENT.has(answer.sub_code ?? ''))) {
      throw new ProviderUnavailable(`Alipay could not answer ${method} now: ${answer.sub_code ?? answer.code}`);
    }
    return answer;
  };

  const refused = (answer: Answer) => new ProviderRefused(String(answer.sub_code ?? answer.code), String(answer.sub_msg ?? answer.msg ?? ''));

  const refundQueried = async (asked: RefundAsked): Promise<RefundState> => {
    const answer = await exec('alipay.trade.fastpay.refund.query', { out_trade_no: asked.orderId, out_request_no: asked.refundId });
    if (answer.code !== SUCCESS) {
      if (answer.sub_code === TRADE_NOT_EXIST) return { state: 'unknown' };
      throw refused(answer);
    }
    // Alipay answers a refund number it does not know with success and no refund in it.
    if (answer.refund_status === 'REFUND_SUCCESS') return { state: 'confirmed', providerRefundId: String(answer.trade_no ?? asked.orderId) };
    return answer.out_request_no === asked.refundId ? { state: 'pending' } : { state: 'unknown' };
  };

  const port: PayProviderPort = {
    async queryTrade(orderId): Promise<TradeState> {
      const answer = await exec('alipay.trade.query', { out_trade_no: orderId });
      // An app payment's trade is opened only when the buyer opens it in Alipay.
      if (answer.code !== SUCCESS) {
        if (answer.sub_code === TRADE_NOT_EXIST) return { state: 'open' };
        throw refused(answer);
      }
      if (answer.out_trade_no !== orderId) throw new ProviderUnavailable(`Alipay answered for another trade than ${orderId}`);
      switch (answer.trade_status) {
        case 'TRADE_SUCCESS':
        case 'TRADE_FINISHED': {
          const fen = typeof answer.total_amount === 'string' ? yuanTextToFen(answer.total_amount) : undefined;
          if (typeof answer.trade_no !== 'string' || fen === undefined)
            throw new ProviderUnavailable(`Alipay's paid trade ${orderId} names no trade number or amount`);
          return { state: 'paid', transactionId: answer.trade_no, amountFen: fen };
        }
        case 'WAIT_BUYER_PAY':
          return { state: 'open' };
        default:
          return { state: 'closed' };
      }
    },

    async refund(asked) {
      const answer = await exec('alipay.trade.refund', {
        out_trade_no: asked.orderId,
        refund_amount: fenToYuanText(asked.amountFen),
        out_request_no: asked.refundId,
        refund_reason: asked.reason,
      });
      if (answer.code !== SUCCESS) return { state: 'failed', reason: refused(answer).message };
      // "N": no money moved by this call, which a refund number seen before also answers.
      if (answer.fund_change === 'Y') return { state: 'confirmed', providerRefundId: String(answer.trade_no ?? asked.orderId) };
      return refundQueried(asked);
    },

    queryRefund: refundQueried,
  };

  return {
    ...port,

    /** The signed order string of `alipay.trade.app.pay`, which the app hands to Alipay's SDK. */
    orderString(trade: { orderId: string; amountFen: number; subject: string; body: string; notifyUrl: string; expiresAt: Date }): string {
      return signing().sdkExecute(
        'alipay.trade.app.pay',
        {
          notify_url: trade.notifyUrl,
          timestamp: alipayTime(now()),
          bizContent: {
            out_trade_no: trade.orderId,
            total_amount: fenToYuanText(trade.amountFen),
            subject: trade.subject,
            body: trade.body,
            product_code: 'QUICK_MSECURITY_PAY',
            time_expire: alipayTime(trade.expiresAt),
          },
        },
        { bizContentAutoSnakeCase: false },
      );
    },

    /**
     * Whether a notice's RSA2 signature verifies over every parameter as received, but `sign`
     * and `sign_type`, with Alipay's public key. The SDK would also take the older SHA-1 `RSA` that
     * the notice itself names; we signed up for RSA2 only.
     */
    verifyNotice(parameters: Readonly<Record<string, string>>): boolean {
      if (parameters.sign_type !== 'RSA2') return false;
      try {
        return signing().checkNotifySignV2({ ...parameters });
      } catch {
        return false;
      }
    },

    settings,
  };
}

export type AlipayClient = ReturnType<typeof alipayClient>;
