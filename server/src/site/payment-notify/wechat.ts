/*
 * Turns WeChat Pay's notices into recorded payments and refund results. The shared notice page
 * hands over the raw body, the provider client opens it, and the event type then decides whether
 * the payment or the refund use case takes it. Each step that fails returns a refusal with the
 * evidence to keep, and the page turns the result into the HTTP answer.
 */
import type { FastifyInstance } from 'fastify';
import { WECHAT_NOTIFY_PATH, type WechatTransaction } from '../../pay-providers/index.ts';
import { takeProviderPayment } from '../../use-cases/provider-payment.ts';
import { takeRefundNotice } from '../../use-cases/refunds.ts';
import { type NoticeResult, registerNoticePage } from './take-notice.ts';

const TRADE_NUMBER = /^[0-9A-Za-z_*|-]{1,64}$/;

/**
 * WeChat Pay's notices (API v3): the signature over the exact body verified with the platform's
 * public key, the time within five minutes, the resource decrypted with the APIv3 key; then our
 * merchant and app, our order, and a paid amount we asked for, or a refund of ours. Answered as
 * v3 expects: 204 when taken, else a 4xx or 5xx with `{"code":"FAIL","message":…}`.
 */
export function registerWechatNotify(app: FastifyInstance) {
  registerNoticePage(
    app,
    {
      provider: 'wechat',
      path: WECHAT_NOTIFY_PATH,
      contentType: 'application/json',
      answers: {
        accepted: (reply) => reply.code(204).send(),
        refused: (reply, status) =>
          reply
            .code(status)
            .type('application/json; charset=utf-8')
            .send(JSON.stringify({ code: 'FAIL', message: status === 429 ? 'too many refused notices' : 'notice refused' })),
      },
    },
    async (request, rawBody): Promise<NoticeResult> => {
      const wechatPay = app.payProviders.wechatPay;
      // Only the kept copy is cut, to 4096 characters; `readNotice` gets the whole body, since a
      // signature over a shortened one would not match.
      const kept = { headers: signatureHeaders(request.headers), body: rawBody.slice(0, 4096) };
      if (!wechatPay) return { refused: 'WeChat Pay is not configured', notice: kept };
      const read = wechatPay.readNotice(request.headers, rawBody);
      if ('refused' in read) return { refused: read.refused, notice: kept };
      // From here on a refusal also keeps the opened resource, which tells more than the encrypted
      // body.
      const refuse = (reason: string): NoticeResult => ({ refused: reason, notice: { ...kept, resource: read.resource } });
      const { settings } = wechatPay;
      // Checked before the event type is looked at, so it covers payments and refunds alike.
      if (read.resource.mchid !== settings.merchantId) return refuse('another merchant');

      if (read.eventType === 'TRANSACTION.SUCCESS') {
        // The cast checks nothing at run time, so the fields used below are tested for type as
        // well as value.
        const transaction = read.resource as WechatTransaction;
        if (transaction.appid !== settings.appId) return refuse('another app');
        if (transaction.trade_state !== 'SUCCESS') return refuse('not paid');
        const { out_trade_no: tradeNo, transaction_id: transactionId } = transaction;
        const total = transaction.amount?.total;
        if (typeof tradeNo !== 'string' || typeof transactionId !== 'string' || !TRADE_NUMBER.test(tradeNo) || !TRADE_NUMBER.test(transactionId)) {
          return refuse('no trade');
        }
        // The total is already a whole number of fen and is passed on unconverted: 1250 stays
        // 1250. Zero, fractions and numbers sent as text are refused.
        if (typeof total !== 'number' || !Number.isSafeInteger(total) || total <= 0 || transaction.amount?.currency !== 'CNY')
          return refuse('no amount');
        const outcome = await takeProviderPayment(app.repos, { provider: 'wechat', transactionId, tradeNo, amountFen: total, receivedAt: app.now() });
        // An object is the use case's refusal; a string is the outcome, logged by the page.
        return typeof outcome === 'object' ? refuse(outcome.refused) : { taken: outcome };
      }

      if (read.eventType.startsWith('REFUND.')) {
        const refund = read.resource as {
          out_trade_no?: unknown;
          out_refund_no?: unknown;
          refund_id?: unknown;
          refund_status?: unknown;
          amount?: { refund?: unknown };
        };
        if (typeof refund.out_refund_no !== 'string' || typeof refund.out_trade_no !== 'string') return refuse('no refund');
        // Any status but SUCCESS is reported as a failed refund, so CLOSED gives the reason
        // "WeChat Pay's refund is CLOSED". The amount goes on as an unchecked value, typed
        // unknown.
        const outcome = await takeRefundNotice(
          app.repos,
          {
            provider: 'wechat',
            refundId: refund.out_refund_no,
            orderId: refund.out_trade_no,
            amountFen: refund.amount?.refund,
            state:
              refund.refund_status === 'SUCCESS'
                ? { state: 'confirmed', providerRefundId: String(refund.refund_id) }
                : { state: 'failed', reason: `WeChat Pay's refund is ${String(refund.refund_status)}` },
          },
          app.now(),
        );
        return typeof outcome === 'object' ? refuse(outcome.refused) : { taken: outcome };
      }
      // Other events count as taken, so they get a 204 and do not add to the sender's refused
      // notices.
      return { taken: `nothing to record (${read.eventType})` };
    },
  );
}

/** The headers that sign a notice, kept with a refused one. */
function signatureHeaders(headers: Record<string, unknown>): Record<string, unknown> {
  // Node gives header names in lower case, so a lower-case prefix finds them however they were
  // sent.
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name.startsWith('wechatpay-')));
}
