import { type Static, Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { verifyPayMessage } from '../auth/pay-signature.ts';
import { acceptProviderPayment } from '../domain/payments.ts';
import { handleError } from '../http/errors.ts';

/** Below the site base; the app names it as the notify URL of every WeChat Pay prepay request. */
export const WECHAT_NOTIFY_PATH = 'payment/tenpaypc/notify_url.aspx';

const PLAIN = 'text/plain; charset=utf-8';

/** What the notify page takes: a confirmed payment, and the signature over the other fields. */
export const WechatNotice = Type.Object(
  {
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

/**
 * The WeChat Pay notify page. A verified notice is answered "SUCCESS" (also when its transaction
 * was recorded before); anything malformed or unverifiable gets a 4xx with "FAIL" and changes
 * nothing. Without a key nothing verifies, which is what production gets unless given one.
 */
export function registerPaymentNotify(app: FastifyInstance, key: string | undefined) {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(`/${WECHAT_NOTIFY_PATH}`, { schema: { body: WechatNotice }, errorHandler: answerFail }, async (request, reply) => {
      const { sign, ...fields } = request.body;
      if (key === undefined || !verifyPayMessage(fields, sign, key)) {
        request.log.info('payment notice refused: signature does not verify');
        return reply.code(400).type(PLAIN).send('FAIL');
      }
      const outcome = await acceptProviderPayment(app.repos, {
        provider: 'wechat',
        transactionId: fields.transactionId,
        tradeNo: fields.tradeNo,
        amountFen: Number(fields.totalFee),
        receivedAt: app.now(),
      });
      request.log.info({ outcome }, 'payment notice accepted');
      return reply.type(PLAIN).send('SUCCESS');
    });
}

/** A provider reads only the word; the reason stays in the log. */
function answerFail(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const status = error.statusCode ?? 500;
  if (status < 400 || status >= 500) return handleError(error, request, reply);
  request.log.info({ code: error.code, status }, 'payment notice refused');
  return reply.code(status).type(PLAIN).send('FAIL');
}
