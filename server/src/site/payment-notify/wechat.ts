import { type Static, Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { noticeRoute, takeNotice } from './take-notice.ts';

/** Below the site base; the app names it as the notify URL of every WeChat Pay prepay request. */
export const WECHAT_NOTIFY_PATH = 'payment/tenpaypc/notify_url.aspx';

const WORDS = { accepted: 'SUCCESS', refused: 'FAIL' };

/** What the notify page takes: a confirmed payment, and the signature over the other fields. */
export const WechatNotice = Type.Object(
  {
    /** The merchant the payment went to. */
    mchId: Type.String({ pattern: '^[0-9]{1,32}$' }),
    tradeNo: Type.String({ pattern: '^[0-9A-Za-z]{1,32}$' }),
    // Whole fen; nine digits stay within every database's integer.
    totalFee: Type.String({ pattern: '^[1-9][0-9]{0,8}$' }),
    transactionId: Type.String({ pattern: '^[0-9A-Za-z]{1,64}$' }),
    result: Type.Literal('SUCCESS'),
    sign: Type.String({ pattern: '^[0-9a-f]{64}$' }),
  },
  { additionalProperties: false },
);
export type WechatNotice = Static<typeof WechatNotice>;

/** The WeChat Pay notify page: "SUCCESS" once the payment is recorded, "FAIL" with a 4xx otherwise. */
export function registerWechatNotify(app: FastifyInstance, key: string | undefined) {
  app.withTypeProvider<TypeBoxTypeProvider>().post(`/${WECHAT_NOTIFY_PATH}`, noticeRoute(WechatNotice, WORDS.refused), async (request, reply) => {
    const { sign, ...fields } = request.body;
    return takeNotice(
      app,
      reply,
      key,
      {
        provider: 'wechat',
        fields,
        sign,
        ours: fields.mchId === app.settings.wechatMerchantId,
        transactionId: fields.transactionId,
        tradeNo: fields.tradeNo,
        amountFen: Number(fields.totalFee),
      },
      WORDS,
    );
  });
}
