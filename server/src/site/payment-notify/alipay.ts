import { type Static, Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { yuanTextToFen } from '../../domain/money.ts';
import { noticeRoute, takeNotice } from './take-notice.ts';

/** Below the site base; the app names it as the notify URL of every Alipay pay request. */
export const ALIPAY_NOTIFY_PATH = 'payment/alipaypc/notify_url.aspx';

/** Alipay reads exactly these words. */
const WORDS = { accepted: 'success', refused: 'fail' };

/** An Alipay notice of a payment, with Alipay's field names, and the signature over the other fields. */
export const AlipayNotice = Type.Object(
  {
    /** Our merchant trade number: the order id. */
    out_trade_no: Type.String({ pattern: '^[0-9A-Za-z]{1,32}$' }),
    /** Alipay's own number of the payment. */
    trade_no: Type.String({ pattern: '^[0-9A-Za-z]{1,64}$' }),
    /** Yuan with at most two decimals. */
    total_fee: Type.String({ pattern: '^(0|[1-9][0-9]{0,6})(\\.[0-9]{1,2})?$' }),
    /** The seller account the payment went to; signed text, so "=" and "&" stay out. */
    seller_email: Type.String({ pattern: '^[A-Za-z0-9._%+@-]{3,100}$' }),
    trade_status: Type.Literal('TRADE_SUCCESS'),
    sign: Type.String({ pattern: '^[0-9a-f]{64}$' }),
  },
  { additionalProperties: false },
);
export type AlipayNotice = Static<typeof AlipayNotice>;

/** The Alipay notify page: "success" once the payment is recorded, "fail" with a 4xx otherwise. */
export function registerAlipayNotify(app: FastifyInstance, key: string | undefined) {
  app.withTypeProvider<TypeBoxTypeProvider>().post(`/${ALIPAY_NOTIFY_PATH}`, noticeRoute(AlipayNotice, WORDS.refused), async (request, reply) => {
    const { sign, ...fields } = request.body;
    const fen = yuanTextToFen(fields.total_fee);
    return takeNotice(
      app,
      reply,
      key,
      {
        provider: 'alipay',
        fields,
        sign,
        ours: fields.seller_email === app.settings.alipaySeller,
        transactionId: fields.trade_no,
        tradeNo: fields.out_trade_no,
        amountFen: fen !== undefined && fen > 0 ? fen : undefined,
      },
      WORDS,
    );
  });
}
