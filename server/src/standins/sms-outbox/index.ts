import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { Repositories } from '../../db/repositories/index.ts';
import { type SmsGateway, verificationText } from '../../domain/sms-gateway.ts';
import { ClientError } from '../../http/errors.ts';

/** The development SMS gateway: every text goes to the outbox instead of a phone. */
export function smsOutboxGateway(repos: Repositories, now: () => Date): SmsGateway {
  return {
    async sendVerificationCode(mobile, code) {
      await repos.smsOutbox.add({ mobile, code, text: verificationText(code), sentAt: now() });
    },
  };
}

const LatestSms = Type.Object({ mobile: Type.String(), code: Type.String(), text: Type.String() });

/** `/dev/sms?mobile=N`: the latest text sent to the number, as the phone would have shown it. */
export async function smsOutboxPage(parent: FastifyInstance) {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/dev/sms',
    {
      schema: {
        querystring: Type.Object({ mobile: Type.String({ minLength: 1, maxLength: 20 }) }),
        response: { 200: LatestSms },
      },
    },
    async (request) => {
      const sms = await app.repos.smsOutbox.latestTo(request.query.mobile);
      if (!sms) throw new ClientError(404, 'No text has been sent to that number');
      return { mobile: sms.mobile, code: sms.code, text: sms.text };
    },
  );
}
