import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { MAX_QUOTED_PRICE } from '@lihe/contract/quote';
import { signPayMessage } from '../../auth/pay-signature.ts';
import { fenToYuanText, priceToFen } from '../../domain/money.ts';
import { ClientError } from '../../http/errors.ts';
import { siteBaseOf } from '../../http/site-base.ts';
import { ALIPAY_NOTIFY_PATH, type AlipayNotice } from '../../site/payment-notify/index.ts';
import { hrefOf, randomHex } from './sandbox-parts.ts';

/** The pay request of the app's Alipay port, field for field. */
const PayRequest = Type.Object(
  {
    seller: Type.String({ pattern: '^[A-Za-z0-9._%+@-]{3,100}$' }),
    subject: Type.String({ minLength: 1, maxLength: 256 }),
    body: Type.String({ minLength: 1, maxLength: 512 }),
    // Yuan; at most two decimals, checked below.
    price: Type.Number({ exclusiveMinimum: 0 }),
    tradeNo: Type.String({ pattern: '^[0-9a-f]{32}$' }),
    timeout: Type.String({ pattern: '^[1-9][0-9]{0,3}[mhd]$' }),
    notifyUrl: Type.String({ minLength: 1, maxLength: 512 }),
  },
  { additionalProperties: false },
);

/** "9000": paid; "4000": the payment failed, as Alipay's SDK answers. */
const Answer = Type.Object({ resultStatus: Type.Union([Type.Literal('9000'), Type.Literal('4000')]) });

/**
 * Alipay as the browser build of the app meets it: a pay request is paid at once, and the payment
 * is confirmed to our notify page with a signed notice naming the request's seller, as Alipay
 * would. The notice goes to our own page in-process; the app reads "9000" when the page took it.
 */
export function alipaySandbox(parent: FastifyInstance, key: string) {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();

  app.post('/sandbox/alipay/pay', { schema: { body: PayRequest, response: { 200: Answer } } }, async (request) => {
    const pay = request.body;
    const ours = new URL(ALIPAY_NOTIFY_PATH, siteBaseOf(request)).href;
    if (hrefOf(pay.notifyUrl) !== ours) throw new ClientError(400, `notifyUrl must be ${ours}`);
    const fen = priceToFen(pay.price, MAX_QUOTED_PRICE);
    if (fen === undefined) throw new ClientError(400, 'price must be a positive amount of yuan with at most two decimals');
    const fields = {
      out_trade_no: pay.tradeNo,
      trade_no: randomHex(),
      total_fee: fenToYuanText(fen),
      seller_email: pay.seller,
      trade_status: 'TRADE_SUCCESS',
    } as const;
    const notice: AlipayNotice = { ...fields, sign: signPayMessage(fields, key) };
    const answer = await app.inject({ method: 'POST', url: `/${ALIPAY_NOTIFY_PATH}`, payload: notice });
    const accepted = answer.statusCode === 200 && answer.body === 'success';
    return { resultStatus: accepted ? '9000' : '4000' } as const;
  });
}
