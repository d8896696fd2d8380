import type { FastifyInstance, FastifyRequest } from 'fastify';
import { MAX_QUOTED_PRICE } from '@lihe/contract/quote';
import { priceToFen } from '../../domain/money.ts';
import { ClientError, Refusal } from '../../http/errors.ts';
import { throwOnFailure } from '../../http/failure-answer.ts';
import { actorOf, contractRoute, registerRoute } from '../../http/routes.ts';
import { siteBaseOf } from '../../http/site-base.ts';
import { ALIPAY_NOTIFY_PATH, ProviderRefused, ProviderUnavailable, WECHAT_NOTIFY_PATH } from '../../pay-providers/index.ts';
import { askProviderToPay, PAY_REQUEST_FAILURES } from '../../use-cases/provider-requests.ts';

/** What the phone's user reads where a provider has no settings: the balance still pays. */
export const NOT_SUPPORTED = '暂不支持该支付方式';
const UNAVAILABLE = '支付服务暂时不可用，请稍后再试。';
const NOT_TAKEN = '支付机构未能受理该笔支付，请稍后再试。';

/**
 * The Pay area: what the providers' SDKs on the phone take, made and signed here with the
 * merchant's keys, which never reach the phone. Each checks the order first (the caller's,
 * awaiting payment, the amount the balance does not cover) and records what the provider is
 * asked to take.
 */
export async function payArea(app: FastifyInstance) {
  const sweeps = { sweepsUnpaid: true };

  registerRoute(app, contractRoute('Pay/AlipayOrder'), sweeps, async (request) => {
    const alipay = app.payProviders.alipay;
    if (!alipay) throw new Refusal(503, NOT_SUPPORTED);
    const pay = request.body;
    if (pay.seller !== alipay.settings.seller) throw new ClientError(400, 'seller must be the merchant’s seller account');
    const notifyUrl = ourUrl(request, ALIPAY_NOTIFY_PATH, pay.notifyUrl);
    const asked = await askProviderToPay(
      app.repos,
      { provider: 'alipay', orderId: pay.tradeNo, ownerId: actorOf(request), amountFen: priceToFen(pay.price, MAX_QUOTED_PRICE) },
      app.now(),
    );
    const { order, amountFen, expiresAt } = throwOnFailure(asked, PAY_REQUEST_FAILURES);
    const orderString = await answering(request, () =>
      alipay.orderString({ orderId: order.id, amountFen, subject: pay.subject, body: pay.body, notifyUrl, expiresAt }),
    );
    return { orderString };
  });

  registerRoute(app, contractRoute('Pay/WechatPrepay'), sweeps, async (request) => {
    const wechatPay = app.payProviders.wechatPay;
    if (!wechatPay) throw new Refusal(503, NOT_SUPPORTED);
    const prepay = request.body;
    if (prepay.traceId !== prepay.tradeNo) throw new ClientError(400, 'traceId must be the tradeNo');
    const notifyUrl = ourUrl(request, WECHAT_NOTIFY_PATH, prepay.notifyUrl);
    const asked = await askProviderToPay(
      app.repos,
      { provider: 'wechat', orderId: prepay.tradeNo, ownerId: actorOf(request), amountFen: Number(prepay.totalFee) },
      app.now(),
    );
    const { order, amountFen, expiresAt } = throwOnFailure(asked, PAY_REQUEST_FAILURES);
    const prepayId = await answering(request, () =>
      wechatPay.prepay({ orderId: order.id, amountFen, description: prepay.body, notifyUrl, expiresAt }),
    );
    return wechatPay.appPayParams(prepayId);
  });
}

/** The notify URL the phone named must be ours: the providers' notices come to no other page. */
function ourUrl(request: FastifyRequest, path: string, named: string): string {
  const ours = new URL(path, siteBaseOf(request)).href;
  let href: string | undefined;
  try {
    href = new URL(named).href;
  } catch {
    href = undefined;
  }
  if (href !== ours) throw new ClientError(400, `notifyUrl must be ${ours}`);
  return ours;
}

/** A provider that cannot be reached, or refuses, is told to the phone's user in plain words; the details go to the log. */
async function answering<T>(request: FastifyRequest, work: () => T | Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (!(error instanceof ProviderRefused || error instanceof ProviderUnavailable)) throw error;
    request.log.warn({ err: error }, 'pay provider did not take the request');
    throw new Refusal(error instanceof ProviderRefused ? 409 : 503, error instanceof ProviderRefused ? NOT_TAKEN : UNAVAILABLE);
  }
}
