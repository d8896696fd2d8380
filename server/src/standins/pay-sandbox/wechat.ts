import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { signPayMessage } from '../../auth/pay-signature.ts';
import { ClientError } from '../../http/errors.ts';
import { siteBaseOf } from '../../http/site-base.ts';
import { WECHAT_NOTIFY_PATH, type WechatNotice } from '../../site/payment-notify/index.ts';
import { hrefOf, randomHex } from './sandbox-parts.ts';

const TRADE_NUMBER = '^[0-9A-Za-z]{1,32}$';

/** The prepay request of the app, six texts. */
const PrepayRequest = Type.Object(
  {
    body: Type.String({ minLength: 1, maxLength: 128 }),
    // "1": yuan renminbi, the one currency the marketplace takes.
    feeType: Type.Literal('1'),
    notifyUrl: Type.String({ minLength: 1, maxLength: 512 }),
    totalFee: Type.String({ pattern: '^[1-9][0-9]{0,8}$' }),
    traceId: Type.String({ pattern: TRADE_NUMBER }),
    tradeNo: Type.String({ pattern: TRADE_NUMBER }),
  },
  { additionalProperties: false },
);

const PayRequest = Type.Object({ prepayId: Type.String({ pattern: '^[0-9a-f]{32}$' }) }, { additionalProperties: false });

/**
 * WeChat Pay as the browser build of the app meets it: a prepay id for a prepay request, and a
 * pay step that confirms the payment to our notify page with a signed notice, as the provider
 * would. The notice goes to our own page in-process, whatever URL a caller names.
 */
export function wechatSandbox(parent: FastifyInstance, key: string) {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    '/sandbox/wechat/prepay',
    { schema: { body: PrepayRequest, response: { 200: Type.Object({ prepayId: Type.String() }) } } },
    async (request) => {
      const prepay = request.body;
      const ours = new URL(WECHAT_NOTIFY_PATH, siteBaseOf(request)).href;
      if (hrefOf(prepay.notifyUrl) !== ours) throw new ClientError(400, `notifyUrl must be ${ours}`);
      const prepayId = randomHex();
      await app.repos.sandboxPrepays.create({
        prepayId,
        body: prepay.body,
        feeType: prepay.feeType,
        notifyUrl: ours,
        totalFee: Number(prepay.totalFee),
        traceId: prepay.traceId,
        tradeNo: prepay.tradeNo,
        createdAt: app.now(),
      });
      return { prepayId };
    },
  );

  app.post('/sandbox/wechat/pay', { schema: { body: PayRequest, response: { 200: Type.Object({ result: Type.String() }) } } }, async (request) => {
    const transactionId = randomHex();
    const claim = await app.repos.sandboxPrepays.claim(request.body.prepayId, transactionId, app.now());
    if (claim.status === 'unknown') throw new ClientError(404, 'No such prepay id');
    if (claim.status === 'used') throw new ClientError(409, 'This prepay id has been paid already');
    const fields = {
      mchId: app.settings.wechatMerchantId,
      tradeNo: claim.prepay.tradeNo,
      totalFee: String(claim.prepay.totalFee),
      transactionId,
      result: 'SUCCESS',
    } as const;
    const notice: WechatNotice = { ...fields, sign: signPayMessage(fields, key) };
    const answer = await app.inject({ method: 'POST', url: `/${WECHAT_NOTIFY_PATH}`, payload: notice });
    const accepted = answer.statusCode === 200 && answer.body === 'SUCCESS';
    // The app reads the result as a whole number: 0 is paid.
    return { result: accepted ? '0' : '-1' };
  });
}
