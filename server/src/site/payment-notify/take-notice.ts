import type { TSchema } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { verifyPayMessage } from '../../auth/pay-signature.ts';
import type { Provider } from '../../db/repositories/index.ts';
import { acceptProviderPayment, recordRefusedNotice } from '../../use-cases/provider-payment.ts';
import { handleError } from '../../http/errors.ts';

const PLAIN = 'text/plain; charset=utf-8';

/**
 * The route options of a notify page: its notice's schema; the refused word for a notice that
 * does not parse; and an order past its time given back first, so that its money goes to the
 * owner's balance.
 */
export function noticeRoute<S extends TSchema>(body: S, refusedWord: string) {
  return { schema: { body }, errorHandler: answerRefused(refusedWord), config: { sweepsUnpaid: true } };
}

/** The words a provider reads in our answer to its notice. */
interface NoticeWords {
  accepted: string;
  refused: string;
}

/** A notice as a page has read it: the signed fields, and what they say in our terms. */
interface ReadNotice {
  provider: Provider;
  /** Every field but the signature, as signed. */
  fields: Readonly<Record<string, string>>;
  sign: string;
  /** Whether the notice names our own seller or merchant. */
  ours: boolean;
  transactionId: string;
  tradeNo: string;
  /** Undefined when the amount is no positive whole number of fen. */
  amountFen: number | undefined;
}

/**
 * Takes a notice: its signature verified with the key from the settings, then its merchant, then
 * the order and the amount. The provider reads the accepted word only once the payment is
 * recorded (or was before); anything else is recorded as refused, changes nothing and reads the
 * refused word. Without a key nothing verifies, which is what production gets unless given one.
 */
export async function takeNotice(app: FastifyInstance, reply: FastifyReply, key: string | undefined, notice: ReadNotice, words: NoticeWords) {
  const now = app.now();
  const refuse = async (reason: string) => {
    await recordRefusedNotice(app.repos, notice.provider, reason, { ...notice.fields, sign: notice.sign }, now);
    reply.log.info({ provider: notice.provider, reason }, 'payment notice refused');
    return reply.code(400).type(PLAIN).send(words.refused);
  };
  if (key === undefined || !verifyPayMessage(notice.fields, notice.sign, key)) return refuse('signature does not verify');
  if (!notice.ours) return refuse('not addressed to our merchant');
  if (notice.amountFen === undefined) return refuse('no amount');
  const outcome = await acceptProviderPayment(app.repos, {
    provider: notice.provider,
    transactionId: notice.transactionId,
    tradeNo: notice.tradeNo,
    amountFen: notice.amountFen,
    receivedAt: now,
  });
  if (typeof outcome === 'object') return refuse(outcome.refused);
  reply.log.info({ provider: notice.provider, outcome }, 'payment notice accepted');
  return reply.type(PLAIN).send(words.accepted);
}

/** A notice that does not even parse gets the refused word; the reason stays in the log. */
function answerRefused(word: string) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const status = error.statusCode ?? 500;
    if (status < 400 || status >= 500) return handleError(error, request, reply);
    request.log.info({ code: error.code, status }, 'payment notice refused');
    return reply.code(status).type(PLAIN).send(word);
  };
}
