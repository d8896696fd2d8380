import type { FastifyInstance } from 'fastify';
import { yuanTextToFen } from '../../domain/money.ts';
import { ALIPAY_NOTIFY_PATH } from '../../pay-providers/index.ts';
import { takeProviderPayment } from '../../use-cases/provider-payment.ts';
import { type NoticeResult, registerNoticePage } from './take-notice.ts';

/** Alipay reads exactly "success"; anything else and it sends the notice again later. */
const ACCEPTED = 'success';
const REFUSED = 'failure';
const PLAIN = 'text/plain; charset=utf-8';

/** A paid trade; the others (closed, awaiting the buyer) tell nothing to record. */
const PAID = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED']);

/**
 * Alipay's asynchronous notice of an app payment (a form post): its RSA2 signature verified over
 * every parameter as received, with Alipay's public key; then our app, our seller, our order and
 * an amount we asked for. A payment is recorded once, by Alipay's trade number.
 */
export function registerAlipayNotify(app: FastifyInstance) {
  registerNoticePage(
    app,
    {
      provider: 'alipay',
      path: ALIPAY_NOTIFY_PATH,
      contentType: 'application/x-www-form-urlencoded',
      answers: {
        accepted: (reply) => reply.type(PLAIN).send(ACCEPTED),
        refused: (reply, status) => reply.code(status).type(PLAIN).send(REFUSED),
      },
    },
    async (_request, rawBody): Promise<NoticeResult> => {
      const parameters = formParameters(rawBody);
      if (!parameters) return { refused: 'malformed', notice: { body: rawBody.slice(0, 2048) } };
      const refuse = (reason: string): NoticeResult => ({ refused: reason, notice: parameters });
      const alipay = app.payProviders.alipay;
      if (!alipay) return refuse('Alipay is not configured');
      if (!alipay.verifyNotice(parameters)) return refuse('signature does not verify');
      if (parameters.app_id !== alipay.settings.appId) return refuse('another app');
      if (parameters.seller_id !== alipay.settings.sellerId) return refuse('another seller');
      if (!PAID.has(parameters.trade_status ?? '')) return { taken: `nothing to record (${parameters.trade_status ?? 'no status'})` };
      const { out_trade_no: tradeNo, trade_no: transactionId } = parameters;
      const amountFen = yuanTextToFen(parameters.total_amount ?? '');
      if (!tradeNo || !/^[0-9A-Za-z]{1,32}$/.test(tradeNo) || !transactionId || !/^[0-9A-Za-z]{1,64}$/.test(transactionId) || !amountFen) {
        return refuse('no trade or amount');
      }
      const outcome = await takeProviderPayment(app.repos, { provider: 'alipay', transactionId, tradeNo, amountFen, receivedAt: app.now() });
      return typeof outcome === 'object' ? refuse(outcome.refused) : { taken: outcome };
    },
  );
}

/** The form's parameters, each once; undefined when the body is no such form. */
function formParameters(body: string): Record<string, string> | undefined {
  const parameters: Record<string, string> = {};
  let form: URLSearchParams;
  try {
    form = new URLSearchParams(body);
  } catch {
    return undefined;
  }
  for (const [name, value] of form) {
    if (Object.hasOwn(parameters, name) || name === '__proto__') return undefined;
    parameters[name] = value;
  }
  return Object.keys(parameters).length > 0 ? parameters : undefined;
}
